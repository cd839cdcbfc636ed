/*
 * Lays out the scrolling lower half of the order page purely from its props, with no state of its
 * own. A ride gets the vehicle picker and each other service gets the details field. Picks, the
 * picture request and the send action leave through callbacks, so the parent has to pass the
 * changed values back in for the form to show them. The estimate appears twice, in its own row and
 * inside the send button's label. Nothing is checked here before onSubmit is called; missing
 * points or a missing vehicle have to be handled by the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { BRAND, HUES } from '../../../app/theme';
import type { RideVehicle } from '../../../domain';
import { useLocale } from '../../../providers/LocaleProvider';
import { CustomButton } from '../../../widgets/CustomButton';
import { CustomTextField } from '../../../widgets/CustomTextField';
import type { TextController } from '../../../widgets/TextController';
import { OrderPointsCard, type PointTextsState } from '../OrderPoints';
import { confirmOrderText, priceText, rideVehicleOf, VEHICLE_TYPES, type StepChip } from '../orderPageLogic';

export interface OrderFormProps {
  readonly chips: readonly StepChip[];
  readonly pointTexts: PointTextsState;
  /**
   * Chooses between two inputs that never show together: the vehicle picker when true, the details
   * field when false.
   */
  readonly isRide: boolean;
  /**
   * Null is turned into '' for the Select, which together with displayEmpty makes renderValue show
   * the select_vehicle prompt instead of a blank box.
   */
  readonly vehicleType: RideVehicle | null;
  /**
   * Gets the picker's value after rideVehicleOf has checked it, so a value outside VEHICLE_TYPES
   * arrives as null, not as an unknown string.
   */
  readonly onVehicle: (v: RideVehicle | null) => void;
  readonly details: TextController;
  /**
   * Only its presence matters to the form: a file switches the button's label and turns it green,
   * while the file itself is not displayed.
   */
  readonly image: File | null;
  readonly onPickImage: () => void;
  /**
   * Null hides the price row and leaves the send button with its plain label. The test is against
   * null, so an estimate of 0 is still shown in both places.
   */
  readonly estimate: number | null;
  readonly submitting: boolean;
  readonly onSubmit: () => void;
}

/** Under the map: the points, the service's inputs, the picture, the estimate and the send button. */
export function OrderForm({ chips, pointTexts, isRide, vehicleType, onVehicle, details, image, onPickImage, estimate, submitting, onSubmit }: OrderFormProps) {
  const { t, isArabic } = useLocale();
  return (
  <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
    <Stack spacing={2} sx={{ maxWidth: 640, mx: 'auto' }}>
      <OrderPointsCard chips={chips} state={pointTexts} />
      {isRide ? (
        <Box>
          <Typography id="vehicle-type-label" sx={{ fontWeight: 700, mb: 1 }}>
            {t('vehicle_type')}
          </Typography>
          <FormControl fullWidth>
            <Select
              value={vehicleType ?? ''}
              displayEmpty
              onChange={(e) => onVehicle(rideVehicleOf(e.target.value))}
              labelId="vehicle-type-label"
              renderValue={(v) => (v ? t(v) : <Typography color="text.secondary">{t('select_vehicle')}</Typography>)}
              sx={{ borderRadius: '16px' }}
            >
              {VEHICLE_TYPES.map((v) => (
                <MenuItem key={v} value={v}>
                  {t(v)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
      ) : (
        <CustomTextField controller={details} label={t('order_details')} hint={t('write_what_you_need')} minLines={1} maxLines={50} />
      )}

      <Button
        variant="outlined"
        startIcon={<CameraAltIcon />}
        onClick={onPickImage}
        sx={image ? { color: 'success.main', borderColor: HUES.green } : undefined}
      >
        {image ? t('picture_attached') : t('attach_picture_optional')}
      </Button>

      {estimate !== null ? (
        <Stack
          direction="row"
          data-testid="estimated-price"
          sx={{ justifyContent: 'space-between', alignItems: 'center', p: 2, borderRadius: '16px', bgcolor: alpha(BRAND.primary, 0.1) }}
        >
          <Typography sx={{ fontWeight: 600 }}>{t('estimated_price')}</Typography>
          <Typography sx={{ fontWeight: 800, color: 'accentText', whiteSpace: 'nowrap' }}>
            <bdi>{priceText(estimate, isArabic)}</bdi>
          </Typography>
        </Stack>
      ) : null}

      <CustomButton text={confirmOrderText(t, estimate, isArabic)} isLoading={submitting} onPressed={onSubmit} />
    </Stack>
  </Box>
  );
}
