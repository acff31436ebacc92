import { describe, expect, it } from 'vitest';
import { createAppContext, resetForLogin } from './context.ts';

describe('the application context', () => {
  it('starts with the app marked active, and the login reset keeps it so', () => {
    const context = createAppContext();
    expect(context.isAppActive).toBe(true);
    context.loginCredentialsControl.Password = 'typed';
    resetForLogin(context);
    expect([context.isAppActive, context.loginCredentialsControl]).toEqual([
      true,
      { Username: '', Password: '' },
    ]);
  });
});
