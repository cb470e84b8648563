/*
 * Drives `ReasonPromptForm` through `askReasonSheet`, so both the form's own checks and the final
 * shape of the answer are covered. `open` renders a button, taps it to show the sheet and returns
 * the collected results with a getter for the field. A confirmed reason arrives trimmed, and
 * leaving without one arrives as null.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { usePosContext } from '../feedback/notice_context';
import { askReasonSheet, ReasonPromptForm } from './sheet_form';

function Opener({
  onResult,
  maxLength,
}: {
  onResult: (v: string | null) => void;
  maxLength?: number;
}) {
  const ctx = usePosContext();
  return (
    <button
      type="button"
      data-key="open_reason"
      onClick={async () =>
        onResult(
          await askReasonSheet(ctx, 'Cancel purchase', 'reason_sheet', () => (
            <ReasonPromptForm
              label="Reason"
              fieldKey="reason_field"
              keepLabel="Keep"
              confirmLabel="Cancel purchase"
              confirmKey="reason_confirm"
              {...(maxLength === undefined ? {} : { maxLength })}
            />
          )),
        )
      }
    >
      open
    </button>
  );
}

/**
 * Leaves `maxLength` out altogether when it is undefined, so the form's unlimited path is the one
 * tested.
 */
async function open(maxLength?: number) {
  const results: (string | null)[] = [];
  const kit = renderKit(
    <Opener
      onResult={(v) => results.push(v)}
      {...(maxLength === undefined ? {} : { maxLength })}
    />,
  );
  await kit.user.click(screen.getByTestId('open_reason'));
  return { ...kit, results, field: () => screen.getByTestId('reason_field') as HTMLInputElement };
}

describe('ReasonPromptForm', () => {
  it('keeps the confirm off and Enter idle while the reason is blank, then closes with it trimmed', async () => {
    const { user, results, field } = await open();
    const confirm = screen.getByTestId('reason_confirm') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // Enter is stopped twice: a disabled submit button blocks the browser's implicit submit, and
    // the form's handler has no `confirm` to call while the trimmed text is empty.
    await user.type(field(), '   {Enter}');
    expect(screen.queryByTestId('reason_sheet')).not.toBeNull();
    expect(confirm.disabled).toBe(true);
    await user.type(field(), ' Entered by mistake  {Enter}');
    await screen.findByTestId('open_reason');
    expect(screen.queryByTestId('reason_sheet')).toBeNull();
    expect(results).toEqual(['Entered by mistake']);
  });

  it('Keep closes with no reason; a limit cuts what is typed', async () => {
    const { user, results, field } = await open(5);
    await user.type(field(), 'abcdefgh');
    // The limit of 5 is set on the input and applied again by the slice in `change`.
    expect(field().value).toBe('abcde');
    await user.click(screen.getByText('Keep'));
    // Keep closes the sheet with undefined, which `askReasonSheet` turns into null.
    expect(results).toEqual([null]);
  });
});
