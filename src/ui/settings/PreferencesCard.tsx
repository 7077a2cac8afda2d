/*
 * Shows the language and theme choices and passes a new choice to the settings notifier. Both
 * controls are controlled by props: the card keeps no copy of the values, so a choice shows once
 * the parent passes the changed lang or themeMode back down. Each handler checks the raw value of
 * its control before storing it.
 */
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId } from 'react';
import { type ThemeMode, themeModeFromIndex } from '@/core/settings';
import type { Translate, TranslationKey } from '@/l10n/translations';
import { useNotifier } from '@/state/container';
import { settingsProvider } from '@/state/settingsState';

// Language codes, shown as they are in every language.
const _langs = [
  { value: 'fr', label: 'FR' },
  { value: 'en', label: 'EN' },
] as const;

/**
 * The numbers are the menu items' values and come back through themeModeFromIndex, so they must
 * stay in step with ThemeMode. The array's order is the order of the menu.
 */
const _themes: { mode: ThemeMode; key: TranslationKey }[] = [
  { mode: 0, key: 'themeSystem' },
  { mode: 1, key: 'themeLight' },
  { mode: 2, key: 'themeDark' },
];

/** The language and the theme. */
export function PreferencesCard({
  lang,
  themeMode,
  t,
}: {
  /**
   * A plain string, so it may hold a code that _langs lacks; no segment is then selected, and a
   * tap on either one stores it.
   */
  lang: string;
  themeMode: ThemeMode;
  t: Translate;
}) {
  const settings = useNotifier(settingsProvider);
  // Ties the visible title to its control for screen readers: the row's text carries this id and
  // the button group names it in aria-labelledby. useId keeps the ids apart if the card is drawn
  // twice. themeId does the same for the theme menu through labelId.
  const langId = useId();
  const themeId = useId();
  return (
    <Card>
      <List>
        <ListItem>
          <ListItemIcon>
            <LanguageIcon />
          </ListItemIcon>
          <ListItemText primary={t('language')} slotProps={{ primary: { id: langId } }} />
          <ToggleButtonGroup
            exclusive
            size="small"
            value={lang}
            aria-labelledby={langId}
            onChange={(_, value: unknown) => {
              // Tapping the selected segment gives null: the language stays as it is.
              if ((value === 'fr' || value === 'en') && value !== lang) void settings.setLang(value);
            }}
          >
            {_langs.map((option) => (
              <ToggleButton key={option.value} value={option.value} sx={{ px: '14px', fontWeight: 700 }}>
                {option.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </ListItem>
        <ListItem>
          <ListItemIcon>
            <DarkModeOutlined />
          </ListItemIcon>
          <ListItemText primary={t('theme')} slotProps={{ primary: { id: themeId } }} />
          <Select
            variant="standard"
            disableUnderline
            labelId={themeId}
            value={themeMode}
            onChange={(event) => {
              // Number brings the event's value to a number whatever its declared type; picking
              // the dark theme gives 2. A value that is no theme mode comes back as null and is
              // dropped, so the stored theme stays as it was.
              const mode = themeModeFromIndex(Number(event.target.value));
              if (mode !== null) settings.setTheme(mode);
            }}
          >
            {_themes.map((option) => (
              <MenuItem key={option.mode} value={option.mode}>
                {t(option.key)}
              </MenuItem>
            ))}
          </Select>
        </ListItem>
      </List>
    </Card>
  );
}
