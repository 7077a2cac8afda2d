/*
 * Offers the backup, the restore and two exports, and tells whether the browser keeps the stored
 * data. The three rows that make a file are described by _FileRow objects, drawn by fileRow and
 * run by make, so they share one course: mark the row as busy, wait for the file, then show a
 * snack with the result. The restore goes its own way through restoreProvider, whose state
 * disables its row, while RestoreDialog is mounted here beside it. The line on storage appears
 * once the check has an answer.
 */
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { TranslationKey } from '@/l10n/translations';
import { authUserProvider } from '@/state/authState';
import { useContainer, useNotifier, useWatch } from '@/state/container';
import {
  exportExpenses,
  exportHistory,
  type FileOutcome,
  type FilesState,
  makeBackup,
} from '@/state/dataFiles';
import { keptStorageProvider, type StorageKeeping } from '@/state/keptStorage';
import { restoreProvider } from '@/state/restore';
import { tProvider } from '@/state/tState';
import { RestoreDialog } from '@/ui/settings/RestoreDialog';
import { useSnack } from '@/ui/shell/snackbar';

/** A row that makes a file and says, once it is made, under which name it was saved. */
interface _FileRow {
  /**
   * Serves as the React key and as the mark held in making, so it must differ from row to row.
   */
  readonly file: 'backup' | 'expenses' | 'history';
  readonly icon: typeof SvgIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Takes the container rather than values read at render. A 'saved' outcome carries the file's
   * name for the message; another kind leads to the failed text.
   */
  readonly make: (state: FilesState) => Promise<FileOutcome>;
  /**
   * A key and not a finished text, unlike title: the message is translated when the file is done,
   * perhaps long after the row was drawn.
   */
  readonly saved: TranslationKey;
  readonly failed: TranslationKey;
}

/** What the card says of the browser keeping the storage; an account keeps the data whatever it does. */
function _keepingLine(keeping: Exclude<StorageKeeping, 'checking'>, isSignedIn: boolean): TranslationKey {
  // The first two answers read the same with or without an account. Just the remaining one depends
  // on it: signed in gives 'storageNotKeptAccount', a guest gets 'storageNotKept'. The type leaves
  // out 'checking', so callers must rule it out first.
  if (keeping === 'kept') return 'storageKept';
  if (keeping === 'unknown') return 'storageUnknown';
  return isSignedIn ? 'storageNotKeptAccount' : 'storageNotKept';
}

/** The backup, its restore, the spreadsheet exports, and whether the browser keeps the app's storage. */
export function DataCard() {
  const container = useContainer();
  const t = useWatch(tProvider);
  const keeping = useWatch(keptStorageProvider).keeping;
  const isSignedIn = useWatch(authUserProvider) !== null;
  const isRestoring = useWatch(restoreProvider).kind === 'restoring';
  const restore = useNotifier(restoreProvider);
  const snack = useSnack();
  // The file being made: its row waits, and the others with it.
  const [making, setMaking] = useState<_FileRow['file'] | null>(null);
  // Tells make, after its wait, whether the card is still on screen. The effect sets it to true
  // again on each mount, because React's Strict Mode runs setup, cleanup and setup in development,
  // and the ref would otherwise stay false.
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const backup: _FileRow = {
    file: 'backup',
    icon: SaveAltOutlined,
    title: t('backupMake'),
    subtitle: t('backupMakeSub'),
    make: makeBackup,
    saved: 'backupSaved',
    failed: 'backupFailed',
  };
  const exports: _FileRow[] = [
    {
      file: 'expenses',
      icon: TableChartOutlined,
      title: t('exportExpenses'),
      subtitle: t('exportSub'),
      make: exportExpenses,
      saved: 'exportSaved',
      failed: 'exportFailed',
    },
    {
      file: 'history',
      icon: DateRangeOutlined,
      title: t('exportHistory'),
      subtitle: t('exportSub'),
      make: exportHistory,
      saved: 'exportSaved',
      failed: 'exportFailed',
    },
  ];

  const make = async (row: _FileRow) => {
    setMaking(row.file);
    const outcome = await row.make(container);
    // The user may have left the settings while the file was being made; then neither the state
    // nor the snack is touched.
    if (!isShown.current) return;
    setMaking(null);
    // Read anew after the wait: the t of the closure belongs to the render in which the row was
    // tapped, and the language may have changed since.
    const say = container.read(tProvider);
    snack(outcome.kind === 'saved' ? say(row.saved, { name: outcome.name }) : say(row.failed));
  };

  // While making is 'expenses', for example, all three file rows are disabled and the expenses row
  // alone shows the spinner. The restore row is not drawn here and does not follow making.
  const fileRow = (row: _FileRow) => (
    <ListItemButton key={row.file} disabled={making !== null} onClick={() => void make(row)}>
      <ListItemIcon>
        <row.icon />
      </ListItemIcon>
      <ListItemText primary={row.title} secondary={row.subtitle} />
      {making === row.file ? <CircularProgress size={18} aria-hidden /> : null}
    </ListItemButton>
  );

  return (
    <Card component="section" aria-label={t('yourData')}>
      <List>
        {fileRow(backup)}
        {/* The picker opens from the tap itself: nothing is awaited before it. */}
        <ListItemButton disabled={isRestoring} onClick={() => void restore.pick()}>
          <ListItemIcon>
            <UploadFileOutlined />
          </ListItemIcon>
          <ListItemText primary={t('restoreBackup')} secondary={t('restoreBackupSub')} />
        </ListItemButton>
        {exports.map(fileRow)}
      </List>
      {keeping === 'checking' ? null : (
        <Typography variant="bodyMedium" sx={{ px: '16px', pb: '16px', color: 'text.secondary' }}>
          {t(_keepingLine(keeping, isSignedIn))}
        </Typography>
      )}
      <RestoreDialog />
    </Card>
  );
}
