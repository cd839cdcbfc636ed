/**
 * The tariff form. It can be saved only after the stored prices were read (a failed read never
 * lets zeros replace them), refuses negative values and rates above 100 %, and always leaves the
 * progress state, whether the save succeeds or fails.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useCommand } from '../../data/commands';
import { readPricing, savePricing } from '../../data/staff/settings';
import type { DocData } from '../../platform/documents';
import { useLocale } from '../../providers/LocaleProvider';
import { parsePrice, PRICE_SECTIONS, pricingProblem, priceText } from '../../services/admin/pricing';
import { failureReason } from '../../widgets/failureMessage';
import { CustomButton } from '../../widgets/CustomButton';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { AdminPage, errorMessage, useDesk } from './parts';
import { codeLabel } from '../../i18n';

/**
 * The phase decides what the form allows: fields are enabled and a save proceeds only in 'ready'.
 * 'failed' carries the caught error so the page can print its reason beside the retry button, and
 * 'saving' keeps the form on screen with its fields disabled.
 */
type Phase = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; error: unknown } | { kind: 'saving' };

/**
 * Maps the kind of problem found by pricingProblem to the text under the field concerned. The
 * const assertion keeps the values as literal keys instead of widening them to string.
 */
const PROBLEM_KEYS = { negative: 'admin_price_negative', over_100: 'admin_price_over_100', not_whole: 'admin_price_not_whole' } as const;

export default function AdminPricingScreen() {
  const { t } = useLocale();
  const desk = useDesk();
  const shown = useStillShown();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  // The prices as numbers, and the object that is checked and saved. It starts as the whole
  // document that was read, so entries without a field on this page stay in it and are handed to
  // the save as well.
  const [form, setForm] = useState<DocData>({});
  // The characters in each field, kept apart from the parsed numbers. Someone typing 2.5 passes
  // through "2.", which has to stay visible as typed whatever number parsePrice makes of it; a
  // field fed from the form would be rewritten while typing.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Counts the retries. Its value is not displayed; raising it reruns the loading effect below.
  const [attempt, setAttempt] = useState(0);
  const load = useCommand(readPricing);
  const save = useCommand(savePricing);
  // Gives the effect the current translator without making it a dependency. If t were listed
  // there, a language change would read the prices again and overwrite edits that were not saved
  // yet.
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after a retry or after leaving the page is dropped instead of replacing newer state.
    let on = true;
    setPhase({ kind: 'loading' });
    load().then(
      (data) => {
        if (!on) return;
        setForm(data);
        // Builds one text per field across all sections, keyed like the form. Both states are
        // filled before the phase turns ready, so the fields do not become editable while still
        // empty.
        setTexts(Object.fromEntries(PRICE_SECTIONS.flatMap((s) => s.fields.map((f) => [f.key, priceText(data[f.key])]))));
        setPhase({ kind: 'ready' });
      },
      (e: unknown) => {
        if (!on) return;
        setPhase({ kind: 'failed', error: e });
        showMessage(tRef.current('admin_pricing_read_failed') + failureReason(e), { kind: 'error' });
      },
    );
    return () => {
      on = false;
    };
  }, [load, attempt]);

  // Updates the text and the number together. Changing only one of them would let the page show a
  // price other than the one that is checked and saved.
  const _change = (key: string, value: string) => {
    setTexts((x) => ({ ...x, [key]: value }));
    setForm((f) => ({ ...f, [key]: parsePrice(value) }));
  };

  const _savePrices = async () => {
    // A second gate behind the button, which gets no handler after a failed read. It also turns
    // away a second save while the first is still running.
    if (phase.kind !== 'ready') {
      showMessage(t('admin_pricing_not_loaded'), { kind: 'error' });
      return;
    }
    // Checked before the phase changes, so a refused form stays editable and nothing is sent.
    const problem = pricingProblem(form);
    if (problem) {
      showMessage(t(problem.problem === 'negative' ? 'admin_price_negative' : 'admin_price_over_100'), { kind: 'error' });
      return;
    }
    setPhase({ kind: 'saving' });
    try {
      await save(form);
      if (!shown()) return;
      showMessage(t('admin_pricing_saved'), { kind: 'success' });
    } catch (e) {
      if (!shown()) return;
      showMessage(errorMessage(t, e), { kind: 'error' });
    } finally {
      // This runs after the early returns above too, hence its own check that the screen is still
      // shown. After a failed save the typed values are kept and the fields open again for another
      // try.
      if (shown()) setPhase({ kind: 'ready' });
    }
  };

  // This return has to stay below all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (phase.kind === 'loading') {
    return (
      <AdminPage title={t('admin_pricing_title')}>
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }} role="progressbar" aria-label={t('loading')}>
          <CircularProgress />
        </Box>
      </AdminPage>
    );
  }
  // Worked out again on each render, so the mark on a field follows the typing. It is skipped
  // after a failed read, when the form holds no prices read by that attempt.
  const problem = phase.kind === 'ready' || phase.kind === 'saving' ? pricingProblem(form) : null;
  return (
    <AdminPage title={t('admin_pricing_title')} wide>
      {phase.kind === 'failed' ? (
        <Box sx={{ my: 2, p: 2, borderRadius: 2, bgcolor: 'action.hover' }} role="alert">
          <Typography color="error">{t('admin_pricing_read_failed') + failureReason(phase.error)}</Typography>
          <Typography variant="body2">{t('admin_pricing_not_loaded')}</Typography>
          <Button onClick={() => setAttempt((n) => n + 1)} sx={{ mt: 1, minHeight: 44 }}>
            {t('retry')}
          </Button>
        </Box>
      ) : null}
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: desk ? 'repeat(2, minmax(0, 1fr))' : '1fr', mt: 1 }}>
        {PRICE_SECTIONS.map((section) => (
          <Box key={section.headingKey} component="fieldset" sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
            <Typography component="legend" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
              {codeLabel(t, section.headingKey)}
            </Typography>
            {section.fields.map((f) => {
              // The result names a single key, so one field at a time is marked. With no problem
              // the left side is undefined and matches no field.
              const bad = problem?.key === f.key;
              return (
                <TextField
                  key={f.key}
                  fullWidth
                  label={codeLabel(t, f.labelKey)}
                  value={texts[f.key] ?? '0'}
                  disabled={phase.kind !== 'ready'}
                  onChange={(e) => _change(f.key, e.target.value)}
                  error={bad}
                  helperText={bad ? t(PROBLEM_KEYS[problem.problem]) : undefined}
                  sx={{ mb: 1.5 }}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': f.key } }}
                />
              );
            })}
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 2, maxWidth: desk ? 420 : 'none', mx: 'auto' }}>
        <CustomButton text={t('save_changes')} isLoading={phase.kind === 'saving'} onPressed={phase.kind === 'failed' ? null : () => _savePrices()} />
      </Box>
    </AdminPage>
  );
}
