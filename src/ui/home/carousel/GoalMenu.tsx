/*
 * Shows the two-item options menu of a goal and keeps no state: it is open exactly while `anchor`
 * holds an element, and it reports a choice without closing itself, so the parent must null the
 * anchor.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Translate } from '@/l10n/translations';

/** A goal's options: add a contribution or delete it. */
export function GoalMenu({
  anchor,
  t,
  onChoose,
  onClose,
}: {
  anchor: HTMLElement | null;
  t: Translate;
  onChoose: (choice: 'add' | 'delete') => void;
  onClose: () => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem sx={{ minHeight: 48 }} onClick={() => onChoose('add')}>
        {t('addContribution')}
      </MenuItem>
      <MenuItem sx={{ minHeight: 48 }} onClick={() => onChoose('delete')}>
        {t('delete')}
      </MenuItem>
    </Menu>
  );
}
