import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appName } from '@/ui/brand/appName';
import { GradientIcon } from '@/ui/brand/GradientIcon';

/** The app bar's title: the gradient fire and the name, on one line that gives way when too narrow. */
export function BrandTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <GradientIcon icon={LocalFireDepartment} size={24} />
      <Typography component="h1" variant="titleLarge" noWrap sx={{ fontWeight: 900, minWidth: 0 }}>
        {appName}
      </Typography>
    </Box>
  );
}
