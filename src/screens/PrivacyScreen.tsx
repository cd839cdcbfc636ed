/*
 * Shows a titled page of headings and paragraphs whose texts are looked up by keys built from a
 * short list of names; going back leads to the landing route.
 */
import Typography from '@mui/material/Typography';
import { useLocale } from '../providers/LocaleProvider';
import { leaveTo, TitledPage } from '../widgets/TitledPage';
import { routes } from '../app/routeTree';

/**
 * Listed in page order. `as const` keeps the literal names, so the composed keys can be
 * type-checked.
 */
const SECTIONS = ['collect', 'use', 'delete'] as const;

/** The privacy policy and how to have one's data deleted, linked from the landing page. */
export default function PrivacyScreen() {
  const { t } = useLocale();
  return (
    <TitledPage title={t('privacy_title')} onBack={() => leaveTo(routes.landing.build())}>
      {SECTIONS.map((s) => (
        <section key={s}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
            {t(`privacy_${s}_title`)}
          </Typography>
          <Typography sx={{ lineHeight: 1.8 }}>{t(`privacy_${s}_body`)}</Typography>
        </section>
      ))}
    </TitledPage>
  );
}
