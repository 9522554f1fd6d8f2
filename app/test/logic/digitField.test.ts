import { digitFieldText } from '../../src/logic/digitField';
import { applyFieldText, initialEditorState, priceText } from '../../src/logic/postEditor';

describe('a digits-only field after an edit', () => {
  test.each([
    // previous, the field's text after the edit, what the field holds
    ['', '7', '7'],
    ['12', '123', '123'],
    ['123', '13', '13'],
    ['', '', ''],
    // typed characters a number pad does not have are ignored
    ['3', '3a', '3'],
    ['3', '3-', '3'],
    ['3', '3.', '3'],
    ['12', '12a', '12'],
    ['', '+', ''],
    // thousands separators drop out, typed or pasted
    ['1', '1,', '1'],
    ['', '1,500', '1500'],
    ['', '1 500', '1500'],
    ['', '1\u3000500', '1500'],
    ['', '12，000', '12000'],
    // full-width digits, from an input method or a paste
    ['', '１５００', '1500'],
    ['9', '9０', '90'],
    ['', '１，５００', '1500'],
    // a paste holding anything else is refused whole
    ['', '1.5', ''],
    ['42', '421.5', '42'],
    ['', '12abc', ''],
    ['', '-3', ''],
    ['', '１.５', ''],
  ])('%p edited to %p holds %p', (previous, next, held) => {
    expect(digitFieldText(previous, next)).toBe(held);
  });
});

test('what the price field holds is what the row shows after "確定"', () => {
  const typed = [...'1,500'].reduce((held, key) => digitFieldText(held, held + key), '');
  const state = applyFieldText(initialEditorState, '價格', typed);
  expect(priceText(state.price)).toBe('1500 G');
  const pasted = applyFieldText(initialEditorState, '價格', digitFieldText('', '1.5'));
  expect(pasted.price).toBe(0);
});
