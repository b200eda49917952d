/*
 * Checks the single-flight hook through a rendered busy button: however the button is pressed, one
 * call runs until its promise settles, and a rejected call frees the button just as a resolved one
 * does. The action's promise stays open until the test settles it by hand, so the busy state lasts
 * exactly as long as an assertion needs it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { BusyButton } from './BusyButton';
import { useSingleFlight } from './singleFlight';

function Form({ action }: { action: () => Promise<void> }) {
  const [run, busy] = useSingleFlight(action);
  return (
    <BusyButton busy={busy} onClick={run}>
      Send
    </BusyButton>
  );
}

function held() {
  // Each call of the action adds its own pair of settlers, so `pending[0]` ends the first call and
  // no other.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const action = vi.fn(
    () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { action, pending };
}

describe('an action run from a busy button', () => {
  it('runs once while it runs, whatever starts it, and again once it has ended', async () => {
    const { action, pending } = held();
    render(<Form action={action} />);
    const button = screen.getByText('Send').closest('ion-button')!;
    fireEvent.click(button);
    // the same moment: before React has drawn the busy state
    fireEvent.click(button);
    await userEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Busy')).toBeInTheDocument();

    // `act` lets the hook's `finally` run and React redraw, so the label is back before the next
    // line looks for it.
    await act(async () => pending[0]!.resolve());
    expect(screen.getByText('Send')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Send').closest('ion-button')!);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a fault in the action ends the busy state and is reported', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { action, pending } = held();
    render(<Form action={action} />);
    await userEvent.click(screen.getByText('Send').closest('ion-button')!);
    await act(async () => pending[0]!.reject(new Error('broken')));
    expect(screen.getByText('Send')).toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith(new Error('broken'));
    errors.mockRestore();
  });
});
