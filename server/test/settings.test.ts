import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  it('has working demo defaults, with paths under the working directory', () => {
    const settings = loadSettings({}, '/repo');
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: path.resolve('/repo', 'data/app.db'),
      appDir: path.resolve('/repo', 'dist/bitacoras/browser'),
      outboxDir: path.resolve('/repo', 'data/outbox'),
      oauthClientId: 'bitacoras-app',
      oauthClientSecret: 'Rk3vQ9mZt2LxW7pA',
      tokenTtlSeconds: 28800,
      smtpUrl: undefined,
    });
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'http://localhost', 'http://localhost:8100', 'http://localhost:4200', 'http://127.0.0.1:8100']),
    );
  });

  it('reads the environment, and a CORS list separated by commas', () => {
    const settings = loadSettings({ PORT: '9000', DB_PATH: ':memory:', CORS_ORIGINS: 'https://a.example, https://b.example' }, '/repo');
    expect(settings.port).toBe(9000);
    expect(settings.dbPath).toBe(':memory:');
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

  it('reports every invalid value at once', () => {
    try {
      loadSettings({ PORT: 'ocho', OAUTH_CLIENT_SECRET: 'corto', JWT_SECRET: 'x', SMTP_URL: 'http://mail' }, '/repo');
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(4);
    }
  });
});
