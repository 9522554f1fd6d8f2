/*
 * Draws rows by calling itemCell with a catalogue map, a tap handler and a post, then reads the
 * texts, styles and row count on the screen. The map is keyed by uid, which is how a post's
 * goodUid finds its good or misses it.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { itemCell } from '../../src/Views';
import { SellPost } from '../../src/model/CellPost';
import { good, post } from '../support/fixtures';

const goods = new Map([[good.uid as string, good]]);
/**
 * Computed at each call rather than once at load, so slow earlier tests cannot push the age past 5
 * minutes.
 */
const fiveMinutesAgo = () => new Date(Date.now() - 5 * 60 * 1000);

test('a row shows the good, the title, the author with the age and the price in gold', () => {
  const taps: number[] = [];
  render(itemCell(goods, () => taps.push(1), post(1, { title: '便宜賣', price: 1500, createdAt: fiveMinutesAgo() })));
  for (const text of ['小火龍', '便宜賣', 'Alice / 5 minutes ago', '1500 G'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('1500 G')).toHaveStyle({ color: '#CD4158' });
  expect(screen.getByText('Alice / 5 minutes ago')).toHaveStyle({ color: '#9E9E9E', fontSize: 10 });
  fireEvent.press(screen.getByTestId('postRow'));
  expect(taps).toEqual([1]);
});

// Bargaining wins over the number: 900 is not shown. A price of 0 without bargaining is still a
// price, so it reads "0 G".
test.each([
  [{ isBargaining: true, price: 900 }, '議價'],
  [{ isBargaining: false, price: 0 }, '0 G'],
])('price of %o reads %s', (fields, text) => {
  render(itemCell(goods, () => {}, post(1, fields)));
  expect(screen.getByText(text)).toBeTruthy();
});

test('a post whose good is not in the catalogue takes no room; its neighbours are drawn', () => {
  render(
    <View>
      {itemCell(goods, () => {}, post(1, { goodUid: 'missing', title: 'lost' }))}
      {itemCell(goods, () => {}, post(2, { title: 'shown' }))}
    </View>,
  );
  // queryByText gives null for a missing text, where getByText would throw.
  expect(screen.queryByText('lost')).toBeNull();
  expect(screen.getByText('shown')).toBeTruthy();
  expect(screen.getAllByTestId('postRow')).toHaveLength(1);
});

test('the owner\'s post under review is marked "審核中"; others are not', () => {
  // A post in wire form; extra is spread last, so it replaces the title and adds under_review only
  // where given.
  const json = (extra: Record<string, unknown>) => ({
    good: good.uid,
    title: 't',
    content: '',
    price: 1,
    count: 1,
    contact: 'c',
    is_bargaining: false,
    is_sell: true,
    created_at: '2026-01-01T00:00:00.000Z',
    user: 'u',
    user_name: 'n',
    server: 1,
    id: 1,
    is_finished: false,
    ...extra,
  });
  render(
    <View>
      {itemCell(goods, () => {}, SellPost.fromJson(json({ under_review: true, title: 'reported' })))}
      {itemCell(goods, () => {}, SellPost.fromJson(json({ title: 'plain' })))}
    </View>,
  );
  // Exactly one match for two rows shows that the post without under_review carries no mark.
  expect(screen.getAllByText(/審核中/)).toHaveLength(1);
});
