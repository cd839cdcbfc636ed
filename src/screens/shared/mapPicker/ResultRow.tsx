/** One row of the picker's search results: the place's kind, its description, a local place's phone. */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import HolidayVillageIcon from '@mui/icons-material/HolidayVillage';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShopIcon from '@mui/icons-material/Shop';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { ElementType } from 'react';
import { useLocale } from '../../../providers/LocaleProvider';
import type { PickerIcon, PickerPlaceEntry } from '../../../services/places';

/**
 * Keyed by the whole `PickerIcon` union, so a kind added to that type fails to compile until it
 * gets an icon here.
 */
const ICONS: Readonly<Record<PickerIcon, ElementType>> = {
  storefront: StorefrontIcon,
  shop: ShopIcon,
  restaurant: RestaurantIcon,
  pharmacy: LocalPharmacyIcon,
  hospital: LocalHospitalIcon,
  gas_station: LocalGasStationIcon,
  city: LocationCityIcon,
  place_pin: PlaceIcon,
  village: HolidayVillageIcon,
  road: AddRoadIcon,
  place: PlaceOutlinedIcon,
};

/**
 * `entry.isCustom` decides four things together: the green icon, the bold description, the phone
 * line and the badge at the end. A phone on any other entry is not drawn, and neither is an empty
 * one. The row keeps no state and hands the whole entry back through `onPick`.
 */
export function ResultRow({ entry, onPick }: { entry: PickerPlaceEntry; onPick: (e: PickerPlaceEntry) => void }) {
  const { t } = useLocale();
  // By its type the table has every key, so the fallback matters only when an entry carries an
  // icon value outside the union at run time; without it React would be given an undefined
  // component and throw.
  const Icon = ICONS[entry.icon] ?? PlaceOutlinedIcon;
  // `minWidth: 0` lets the text column shrink below its content's width, so a long description
  // wraps and is cut after two lines instead of pushing the badge out of the row.
  return (
    <ListItemButton onClick={() => onPick(entry)} sx={{ gap: 1.5, alignItems: 'flex-start', minHeight: 44 }}>
      <Icon sx={{ color: entry.isCustom ? 'success.main' : 'primary.main', mt: 0.25 }} fontSize="small" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          dir="auto"
          sx={{
            fontSize: 14,
            fontWeight: entry.isCustom ? 700 : 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.description}
        </Typography>
        {entry.isCustom && entry.phone ? (
          <Typography color="text.secondary" sx={{ fontSize: 12 }} dir="auto">
            {`📞 ${entry.phone}`}
          </Typography>
        ) : null}
      </Box>
      {entry.isCustom ? (
        <Box component="span" sx={{ bgcolor: 'success.main', color: 'success.contrastText', fontSize: 11, borderRadius: '8px', px: 0.75, py: 0.1, mt: 0.25 }}>
          {t('local_place')}
        </Box>
      ) : null}
    </ListItemButton>
  );
}
