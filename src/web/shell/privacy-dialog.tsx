import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Link, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { call } from '../core/api.ts';

// The app's own pages, so that they open offline too.
export const USER_AGREEMENT_URL = '/agreement.html';
export const PRIVACY_POLICY_URL = '/privacy.html';

// the scheme's own colours, which keep their contrast on the dialog in light and dark
const LINK: SxProps<Theme> = { color: (t) => t.scheme.primary, cursor: 'pointer', verticalAlign: 'baseline' };

function openLink(url: string) {
  // With noopener the opened page gets no reference back to this window.
  window.open(url, '_blank', 'noopener');
}

/** The first-run consent; its texts are Chinese in both languages. */
export function PrivacyAgreementDialog({ open, onAccepted }: { open: boolean; onAccepted: () => void }) {
  return (
    <Dialog open={open} aria-labelledby="privacy-title" maxWidth="xs">
      <DialogTitle id="privacy-title">用户协议与隐私政策</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          感谢使用澜岫小说阅读器，请认真阅读本
          <Link component="button" sx={LINK} onClick={() => openLink(USER_AGREEMENT_URL)}>
            《用户协议》
          </Link>
          与
          <Link component="button" sx={LINK} onClick={() => openLink(PRIVACY_POLICY_URL)}>
            《隐私政策》
          </Link>
          的全部条款。本协议是您与澜岫小说阅读器的开发者及其运营合作方之间就本应用所订立的协议，建议您同意全部条款，以便完整地使用本软件及其后续更新。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: (t) => t.scheme.onSurfaceVariant }} onClick={() => void call('exitApp')}>
          暂不同意
        </Button>
        <Button
          variant="contained"
          onClick={async () => {
            await call('acceptPrivacyAgreement');
            onAccepted();
          }}
        >
          同意并继续
        </Button>
      </DialogActions>
    </Dialog>
  );
}
