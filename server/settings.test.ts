/*
 * Runs the settings reader on argument lists and environment objects made up here, checking which
 * source wins and how bad input is refused.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings.ts';

describe('readSettings', () => {
  // `--port 4000` beats `TREVALO_PORT` 4100, and a blank variable counts as unset, which leaves
  // 5173.
  it.each([
    [[], {}, 5173, 'localhost'],
    [['--port', '4000'], { TREVALO_PORT: '4100' }, 4000, 'localhost'],
    [[], { TREVALO_PORT: '4100', TREVALO_HOST: '0.0.0.0' }, 4100, '0.0.0.0'],
    [['--host', '::'], { TREVALO_PORT: ' ' }, 5173, '::'],
  ])('takes %j with %j as port %i on %s', (argv, env, port, host) => {
    expect(readSettings(argv, env)).toMatchObject({ port, host, distDir: 'dist' });
  });

  it.each([
    [['--port', 'http'], {}, '--port must be a port number'],
    [['--port', '70000'], {}, '--port must be a port number'],
    [[], { TREVALO_PORT: '-1' }, 'TREVALO_PORT must be a port number'],
    [['--unknown'], {}, 'Unknown option'],
    [[], { TREVALO_TLS_CERT: 'cert.pem' }, 'set together'],
  ])('refuses %j with %j', (argv, env, message) => {
    // One assertion pins the error's class, the other a part of its message.
    expect(() => readSettings(argv, env)).toThrow(SettingError);
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});
