// The sign-in steps as drawn, at phone and desktop widths, light and dark, against committed reference pictures.
// The API is an in-memory stand-in with fixed answers and the flow runs on a manual clock, so every picture is
// the same on every run: the QR code encodes a fixed token and no countdown moves.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Brightness } from '../../core/theme';
import { LoginScreen } from './login_screen';
import type { ProfileApi, SignInApi } from './sign_in_api';
import { renderAuth } from './testing/auth_harness';
import { byKey, inputOf } from './testing/dom';
import { WelcomeScreen } from './welcome_screen';

/** Fixed answers for the sign-in calls these steps make; nothing signs in. */
const fixedApi: SignInApi & ProfileApi = {
  ipCountry: async () => null,
  requestOtp: async () => ({ expiresInSeconds: 300, inApp: false }),
  verifyOtp: async () => {
    throw new Error('not signing in here');
  },
  verifyTwoFactor: async () => {
    throw new Error('not signing in here');
  },
  startQRLogin: async () => ({ token: 'qr-reference-token-0001', expiresInSeconds: 60 }),
  claimQRLogin: async () => null,
  findByUsername: async () => {
    throw new Error('no profile here');
  },
  updateMe: async () => {
    throw new Error('no profile here');
  },
};

const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;
const BRIGHTNESS: readonly Brightness[] = ['light', 'dark'];

// A blinking caret in the focused field would make two pictures of the same screen differ.
let noCaret: HTMLStyleElement;
beforeAll(() => {
  noCaret = document.createElement('style');
  noCaret.textContent = '* { caret-color: transparent !important; }';
  document.head.append(noCaret);
});
afterAll(() => noCaret.remove());
afterEach(cleanup);

// Each test compares four reference pictures, each of two captures or more, which take seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

async function until(found: () => unknown): Promise<void> {
  await expect.poll(() => document.querySelector('[data-key]') !== null && found()).toBeTruthy();
}

async function settle(): Promise<void> {
  await Promise.all(['400 15px Roboto', '500 14px Roboto', '700 24px Roboto'].map((f) => document.fonts.load(f)));
  await document.fonts.ready;
  // The country flag is drawn in the colour emoji font.
  await document.fonts.load('22px "Noto Color Emoji"', '🇺🇸');
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function matches(key: string, name: string): Promise<void> {
  await settle();
  await expect(page.elementLocator(byKey(key))).toMatchScreenshot(name, {
    comparatorName: 'pixelmatch',
    // Anti-aliasing may differ a little between runs; a changed label, colour or spacing does not pass.
    comparatorOptions: { threshold: 0.1, allowedMismatchedPixelRatio: 0.002 },
  });
}

describe.each(SIZES)('sign-in steps on a %s', (size, width, height) => {
  it.each(BRIGHTNESS)('%s: welcome, phone, code and QR match their reference pictures', async (brightness) => {
    await page.viewport(width, height);
    const dark = brightness === 'dark';

    renderAuth(() => <WelcomeScreen />, { api: fixedApi, dark });
    await until(() => document.querySelector('[data-key="welcome-screen"]'));
    await matches('welcome-screen', `welcome-${size}-${brightness}`);
    cleanup();

    const app = renderAuth(() => <LoginScreen />, { api: fixedApi, dark });
    if (size === 'desktop') {
      // Wide windows open at the QR code.
      await until(() => document.querySelector('[data-key="sign-in-qr"]'));
      await matches('login-screen', `qr-${size}-${brightness}`);
      fireEvent.click(byKey('sign-in-by-phone'));
    }
    await until(() => document.querySelector('[data-key="phone-number"]'));
    fireEvent.change(inputOf('phone-number'), { target: { value: '2015550123' } });
    await matches('login-screen', `phone-${size}-${brightness}`);

    fireEvent.click(byKey('request-code'));
    await until(() => document.querySelector('[data-key="otp-code"]'));
    expect(byKey('resend-code').textContent).toBe('Resend code in 1:00');
    await matches('login-screen', `code-${size}-${brightness}`);

    if (size === 'phone') {
      // Phones open at the phone number and offer no QR step; a window opened wide and then narrowed keeps it.
      cleanup();
      await page.viewport(1280, height);
      renderAuth(() => <LoginScreen />, { api: fixedApi, dark });
      await until(() => document.querySelector('[data-key="sign-in-qr"]'));
      await page.viewport(width, height);
      await matches('login-screen', `qr-${size}-${brightness}`);
    }
    expect(app.entered).toHaveLength(0);
  });
});
