// @vitest-environment happy-dom

import { createTestContainer } from '@test/support/testContainer';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '@/state/container';
import { ExpenseSheet } from '@/ui/editor/ExpenseSheet';
import type { SaveRefusal, SheetValues } from '@/ui/editor/expenseEditor';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * A name and amount that pass the form's own check, so a press reaches `onSave` instead of
 * stopping at the 'invalid' refusal.
 */
const _typed: SheetValues = { name: 'Rent', amountText: '900', category: 'Rent', renewalDay: null };

afterEach(cleanup);

describe('ExpenseSheet', () => {
  it('takes one save at a time: its button is disabled until the save is answered, then again free', async () => {
    // Each call of `onSave` leaves its promise's resolver here, so the test decides when a save
    // ends and with what answer.
    const saves: ((refusal: SaveRefusal | null) => void)[] = [];
    const closed: string[] = [];
    render(
      <ContainerProvider container={createTestContainer().container}>
        <AppTheme brightness="dark">
          <ExpenseSheet
            open
            expense={null}
            initial={_typed}
            onSave={() => new Promise((resolve) => saves.push(resolve))}
            onClose={(outcome) => closed.push(String(outcome))}
            onExited={() => {}}
          />
        </AppTheme>
      </ContainerProvider>,
    );
    const button = () => screen.getByRole('button', { name: 'Add Expense' }) as HTMLButtonElement;

    fireEvent.click(button());
    // Disabled before any answer: `save` sets its flag ahead of the await.
    expect(button().disabled).toBe(true);
    // A second press while the first save runs saves nothing more.
    fireEvent.submit(button());
    // The submit event reaches the form's handler despite the disabled button, so the flag tested
    // at the start of `save` is what keeps this at one.
    expect(saves).toHaveLength(1);

    // The async `act` lets the code after the await in `save` run and draw before the checks.
    await act(async () => saves[0]?.('failed'));
    expect(button().disabled).toBe(false);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(closed).toEqual([]);

    fireEvent.click(button());
    expect(saves).toHaveLength(2);
    // Null means saved, the one answer that makes the sheet close itself with 'save'.
    await act(async () => saves[1]?.(null));
    expect(closed).toEqual(['save']);
  });
});
