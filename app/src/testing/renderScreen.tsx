import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { App } from '../App';
import type { FakePlatformOptions } from './fakePlatform';
import { fakePlatform } from './fakePlatform';

/** Renders a screen as the bottom of a navigation stack, on fake device services. */
export function renderScreen(first: ReactElement, options: FakePlatformOptions = {}) {
  const fake = fakePlatform(options);
  const result = render(<App platform={fake.platform} first={first} />);
  return { ...result, ...fake };
}

/** The message strip currently shown (Ionic draws it in a shadow root). */
export async function findMessageStrip(): Promise<{ message: string; color: string | undefined }> {
  const element = await waitFor(() => {
    const toast = document.querySelector('ion-toast');
    if (!toast) throw new Error('No message strip is shown');
    return toast;
  });
  return { message: String(element.message ?? ''), color: element.color };
}

export * from '@testing-library/react';

/**
 * The button with this label. Ionic buttons keep their native button in a shadow root that
 * jsdom's role queries cannot see, so the label's host element stands for the button.
 */
export async function findButton(label: string | RegExp): Promise<HTMLElement> {
  const text = await screen.findByText(label, { ignore: 'script, style, ion-title' });
  const button = text.closest<HTMLElement>('ion-button, button, ion-item[button], [role="button"]');
  if (!button) throw new Error(`"${String(label)}" is not on a button`);
  return button;
}

/** Taps a button found by its label, as a user would. */
export async function tap(label: string | RegExp): Promise<void> {
  const button = await findButton(label);
  await userEvent.click(button);
}

/** The title bar text of the top screen. */
export const findTitle = (title: string | RegExp) =>
  screen.findByText(title, { selector: 'ion-title, ion-title *' });
