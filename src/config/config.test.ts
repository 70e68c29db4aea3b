/*
 * Exercises the load-once configuration table against a fake platform that serves a chosen text
 * and records each resource name asked for. The table lives in module variables, so it is reset
 * before each test, and a fake platform must be set before a load starts. The recorded reads show
 * whether a call reached the resource or was answered from memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _resetConfig, configValue, loadConfig } from './config.ts';
import { ConfigurationError } from '../errors.ts';
import { setPlatform, type Platform } from '../platform/platform.ts';

/** A platform whose only resource is ".env" with `text`; it counts the reads. */
function platformWithEnv(text: string | undefined): { reads: string[] } {
  const reads: string[] = [];
  // Typed as never returning, so this one function fits each of the other platform members
  // whatever their result type.
  const unused = (): never => {
    throw new Error('not used by the configuration');
  };
  const fake: Platform = {
    readResource: (name) => {
      reads.push(name);
      return Promise.resolve(name === '.env' ? text : undefined);
    },
    databasesPath: unused,
    openDatabase: unused,
    httpGet: unused,
    dynamicColors: unused,
  };
  setPlatform(fake);
  return { reads };
}

beforeEach(() => {
  // Without this, a table loaded by one test would make the next test's load return at once.
  _resetConfig();
});

describe('loadConfig', () => {
  it('loads ".env" and gives its values by key', async () => {
    const { reads } = platformWithEnv('VBB_API_URL=localhost:5173\nVBB_API_KEY=\n');
    await loadConfig();
    expect(reads).toEqual(['.env']);
    expect(configValue('VBB_API_URL')).toBe('localhost:5173');
    expect(configValue('VBB_API_KEY')).toBe('');
  });

  it.each([
    [undefined, 'Configuration file ".env" not found'],
    ['', 'Configuration file ".env" is empty'],
  ])(
    'fails for the resource %j and leaves the table empty and not loaded',
    async (text, message) => {
      platformWithEnv(text);
      await expect(loadConfig()).rejects.toThrow(new ConfigurationError(message));
      // The failed load threw before the table was assigned, so the lookup finds no key.
      expect(() => configValue('VBB_API_URL')).toThrow(ConfigurationError);
      const { reads } = platformWithEnv('VBB_API_URL=later');
      await loadConfig();
      // A read here shows that the failure left neither the loaded flag nor a pending promise
      // behind.
      expect(reads).toEqual(['.env']);
      expect(configValue('VBB_API_URL')).toBe('later');
    },
  );

  it('reads the file only once, however often and however early it is asked', async () => {
    const { reads } = platformWithEnv('A=1');
    // The second call comes while the first still awaits the resource, so it gets the same pending
    // promise.
    await Promise.all([loadConfig(), loadConfig()]);
    platformWithEnv('A=2');
    await loadConfig();
    expect(reads).toEqual(['.env']);
    // Still the first platform's value: the load after the switch to "A=2" returned early.
    expect(configValue('A')).toBe('1');
  });
});

describe('configValue', () => {
  it.each([
    ['a file of comments only', '# nothing here\n'],
    ['no load at all', undefined],
  ])('names a missing key after %s', async (_case, text) => {
    // An undefined text means that no load is made, so the lookup meets the initial empty table.
    if (text !== undefined) {
      platformWithEnv(text);
      await loadConfig();
    }
    expect(() => configValue('VBB_API_URL')).toThrow(
      new ConfigurationError('Configuration key VBB_API_URL is missing'),
    );
  });
});
