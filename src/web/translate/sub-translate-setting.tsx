/*
 * Lays out the translation settings as a single untitled section: a card with the configuration
 * first, then one item for each service. It keeps no state of its own and leaves the work to the
 * components it places.
 */
import { Card } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';
import { settingsBody } from '../core/settings-widgets.tsx';
import { TranslateSettingItem } from './translate-setting-item.tsx';
import { TranslationConfig } from './translation-config.tsx';

/** The Translate settings page: the service and languages, and a test for each service. */
export function SubTranslateSetting({ isMobile }: { isMobile: boolean }) {
  const l10n = useL10n();
  // The services are listed by hand, so one added to the TranslateService type needs its own tile
  // here to appear.
  return settingsBody({
    isMobile,
    title: l10n.settingsTranslate,
    sections: [
      {
        tiles: [
          {
            kind: 'custom',
            key: 'config',
            child: (
              <Card elevation={0} sx={{ p: '8px', mx: 2, mb: 1, bgcolor: (t) => t.scheme.surfaceContainer }}>
                <TranslationConfig />
              </Card>
            ),
          },
          { kind: 'custom', key: 'google', child: <TranslateSettingItem service="google" /> },
          { kind: 'custom', key: 'microsoft', child: <TranslateSettingItem service="microsoft" /> },
        ],
      },
    ],
  });
}
