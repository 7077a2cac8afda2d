/*
 * Lays out a bar with the brand title on the left and a settings button on the right. It holds no
 * state: the caller supplies the label's text and decides what a press does.
 */
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { BrandTitle } from '@/ui/shell/BrandTitle';

/** The home screen's app bar: the brand title, then the settings button at the end. */
export function BrandAppBar({
  settingsLabel,
  onOpenSettings,
}: {
  settingsLabel: string;
  onOpenSettings: () => void;
}) {
  // The title's box takes all the free width, which pushes the button to the end; `minWidth: 0`
  // lets it shrink below its text's width, so a long name is cut short instead of crowding the
  // button out.
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BrandTitle />
        </Box>
        <Tooltip title={settingsLabel}>
          <IconButton edge="end" color="inherit" onClick={onOpenSettings}>
            <SettingsOutlined />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
