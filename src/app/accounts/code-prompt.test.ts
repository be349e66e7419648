import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { showCodePrompt, typedCode } from './code-prompt';

describe('showCodePrompt', () => {
  let alerts: FakeOverlayController;

  beforeEach(() => {
    vi.useFakeTimers();
    alerts = new FakeOverlayController();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the code input with the prompt class and raises the alert 150 ms after it opened', async () => {
    await showCodePrompt(alerts as unknown as AlertController, { header: 'Verify Email', message: 'Enter it.', buttons: ['Cancel'] });
    const [alert] = alerts.created;
    expect(alert.options).toEqual({
      header: 'Verify Email',
      message: 'Enter it.',
      inputs: [{ name: 'verifyCode', id: 'codeInput', type: 'tel', placeholder: 'Verification Code' }],
      buttons: ['Cancel'],
      cssClass: 'email-verify-alert',
    });
    expect(alert.presented).toBe(true);
    vi.advanceTimersByTime(149);
    expect(alert.style.zIndex).toBe('');
    vi.advanceTimersByTime(1);
    expect(alert.style.zIndex).toBe('100000');
  });

  it.each([
    [{ verifyCode: '1234' }, '1234'],
    [{ verifyCode: '' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('reads the typed code from %j as %j', (values, code) => {
    expect(typedCode(values)).toBe(code);
  });
});
