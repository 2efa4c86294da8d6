/*
 * Checks how open dialogs and sheets deal with focus, Escape, the back action and stacking. Each
 * test renders a screen in a navigator, opens overlays through showDialog or showSheet, and awaits
 * flush before looking, because the layer is loaded by a dynamic import and results arrive through
 * promises. Services are installed afresh before each test and the UI is reset after it, as the
 * overlay store is module state that would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installMemoryServices } from '../services/testing';
import type { MemoryPlatform } from '../platform/memory_platform';
import { DialogAction, DialogBox, showDialog } from './dialog';
import { showSheet } from './sheet';
import { flush, renderInNavigator, resetUi } from './testing';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = installMemoryServices();
});
afterEach(() => resetUi());

/** A screen with a button that opens a two-button dialog; answers the dialog's promise. */
function screenWithOpener(options: { dismissable?: boolean; closeOnBack?: boolean } = {}) {
  // Holds one item per settled dialog. A dismissal pushes undefined, so [undefined] means closed
  // without a result and [] means still open.
  const answers: unknown[] = [];
  const open = () =>
    void showDialog<string>(
      (close) => (
        <DialogBox
          title="Before you generate audio"
          actions={
            <>
              <DialogAction onClick={() => close('no')}>Cancel</DialogAction>
              <DialogAction onClick={() => close('yes')}>Continue</DialogAction>
            </>
          }
        >
          <p>Text</p>
        </DialogBox>
      ),
      options,
    ).then((a) => answers.push(a));
  const view = renderInNavigator(
    <main>
      <h1>Audio settings</h1>
      <button type="button">Pick a narrator</button>
      <button type="button" onClick={open}>
        Generate
      </button>
    </main>,
    'audio',
  );
  return { ...view, answers };
}

describe('dialogs and sheets', () => {
  it('take focus when they open, keep Tab inside, make the screen inert, and give focus back when they close', async () => {
    const user = userEvent.setup();
    const { container, answers } = screenWithOpener();
    const opener = screen.getByRole('button', { name: 'Generate' });
    await user.click(opener);
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Before you generate audio' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    expect(container.querySelector('.fn-navigator')).toHaveAttribute('inert');

    await user.tab();
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveFocus();
    // Continue is the last control, so this Tab would leave the dialog if focus were not
    // contained. Where it lands inside is left open.
    await user.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.tab({ shift: true });
    expect(dialog.contains(document.activeElement)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(answers).toEqual(['yes']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.querySelector('.fn-navigator')).not.toHaveAttribute('inert');
    // Focus may return to the opener a little after the dialog is gone, so this polls instead of
    // checking once.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  // Without its own value closeOnBack follows dismissable, which is why the third row stays open.
  // The second row sets the two apart: a dialog that a click on the scrim leaves open can still
  // close on Escape.
  it.each([
    { options: {}, closes: true },
    { options: { dismissable: false, closeOnBack: true }, closes: true },
    { options: { dismissable: false }, closes: false },
  ])('Escape closes a dialog exactly where the back action does: $options', async ({ options, closes }) => {
    const { answers } = screenWithOpener(options);
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    await flush();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Cancel' }), { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    expect(answers).toEqual(closes ? [undefined] : []);
    if (!closes) {
      // The back handler of a fixed dialog reports the press as handled without closing, so the
      // dialog must outlast a real back press too.
      act(() => platform.systemNavigation.pressBack());
      await flush();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
  });

  it('gives a dialog without controls the focus itself, and names it by its title', async () => {
    renderInNavigator(<h1>Home</h1>, 'home');
    // The sheet's promise settles only when it closes; void keeps it from act, which would
    // otherwise wait for it.
    act(() => void showSheet(() => <h2>Translating</h2>));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'Translating' });
    expect(sheet).toHaveFocus();
  });

  it('leaves only the top one of two stacked dialogs usable', async () => {
    renderInNavigator(<h1>Home</h1>, 'home');
    act(() => void showSheet(() => <button type="button">Under</button>));
    act(() => void showDialog(() => <button type="button">Over</button>));
    await flush();
    // Scrims come in the order they were opened, and the pattern matches both the sheet's and the
    // dialog's test id.
    const [under, over] = screen.getAllByTestId(/scrim$/);
    expect(under).toHaveAttribute('inert');
    expect(over).not.toHaveAttribute('inert');
    expect(screen.getByText('Over')).toHaveFocus();
  });
});
