/*
 * Renders a static page inside the shared profile frame: logo, name, slogan and version in a
 * centred column, then a card with two label and value rows. It fetches nothing and keeps no state
 * of its own; the theme is its only input from outside. The card stretches to the full width and
 * aligns its text left, against the centring of the column around it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BrandLogo } from '@/widgets/brand_logo';
import { _InfoRow } from './profile_form_fields';
import { ProfilePageFrame } from './profile_page_frame';

/** The toolkit the client is built on, as the About page names it. */
export const UI_TOOLKIT_NAME = 'React + MUI';

/** "关于": the brand, its slogan and what the app is built with. The version is fixed text. */
export function AboutScreen(): ReactNode {
  // The colours come from `theme.app`, which MUI's stock theme does not have. The page must
  // therefore render under the app's own theme; without it, reading `theme.app.headline` throws.
  const theme = useTheme();
  return (
    <ProfilePageFrame title="关于" testId="about-screen">
      <Box
        sx={{
          minHeight: '100%',
          px: 3,
          pt: 5,
          pb: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <BrandLogo testId="about-logo" />
        <Typography
          component="h2"
          sx={{ mt: 2, fontSize: 24, fontWeight: 700, color: theme.app.headline }}
        >
          枣泥叮叮
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: theme.app.bodyMedium }}>
          你的专属动漫追番平台
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 12, color: theme.app.bodySmall }}>v1.0.0</Typography>
        <Box
          data-testid="about-info"
          sx={{
            mt: 4,
            alignSelf: 'stretch',
            bgcolor: theme.app.card,
            borderRadius: '12px',
            px: 2,
            py: 0.5,
            textAlign: 'left',
          }}
        >
          <_InfoRow label="框架" value={UI_TOOLKIT_NAME} testId="about-toolkit" strong />
          <Divider />
          <_InfoRow label="后端" value="Go + Gin" testId="about-backend" strong />
        </Box>
      </Box>
    </ProfilePageFrame>
  );
}
