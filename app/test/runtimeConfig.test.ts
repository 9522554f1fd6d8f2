/*
 * Checks how settings found on a page object are merged over the built ones: accepted only when
 * the build carries the accepting flag, and then only for permitted keys with usable values.
 */
import { runtimeConfigGlobal } from '@quellbrisk/contract';
import { withRuntimeSettings } from '../src/runtimeConfig';

const built = { apiEndPoint: 'http://127.0.0.1:3000', s3PrivateKey: 'built-secret', acceptRuntimeConfig: '1' };
/**
 * The computed key puts the settings under the same global name the contract package exports.
 */
const page = (settings: unknown) => ({ [runtimeConfigGlobal]: settings });

describe('run-time service addresses', () => {
  it('replace the built addresses only in a build made to accept them', () => {
    const given = page({ apiEndPoint: 'http://127.0.0.1:41234', firebaseAuthEmulatorHost: '127.0.0.1:41235' });
    expect(withRuntimeSettings(built, given)).toEqual({
      ...built,
      apiEndPoint: 'http://127.0.0.1:41234',
      firebaseAuthEmulatorHost: '127.0.0.1:41235',
    });
    const production = { ...built, acceptRuntimeConfig: '' };
    expect(withRuntimeSettings(production, given)).toEqual(production);
  });

  it.each([
    ['no config on the page', {}],
    ['a config that is not an object', page('http://elsewhere')],
    ['keys and values it may not set', page({ s3PrivateKey: 'taken', apiEndPoint: 42 })],
  ])('leave the build settings as they are with %s', (_, scope) => {
    // In the last case 42 is dropped for its type and s3PrivateKey for its name.
    expect(withRuntimeSettings(built, scope)).toEqual(built);
  });
});
