/*
 * Draws one catalogue product as a card: picture, name, description, price and the controls for
 * its quantity. The quantity comes in as a prop and the card keeps no copy of it; a tap reports a
 * step through onChange, and the new number shows only when the parent renders again. The picture
 * becomes a button only when there are pictures to hand to onPictures.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ImageIcon from '@mui/icons-material/Image';
import RemoveIcon from '@mui/icons-material/Remove';
import type { ProductModel } from '../../../models/ProductModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';

/** The price line: the price, or the struck price followed by "⚡" and the discounted one. */
export function PriceLine({ product }: { product: ProductModel }) {
  const { isArabic } = useLocale();
  // The discount only picks the form; the reduced amount is read from product.unitPrice, not
  // worked out here. Both forms put the current price under the test id unit-price, so a lookup
  // finds it with or without a discount.
  if (product.discount > 0) {
    return (
      <Typography component="div" sx={{ display: 'flex', gap: 0.75, alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Box component="s" sx={{ color: 'text.secondary', fontSize: 13 }} data-testid="old-price">{money(product.price, isArabic)}</Box>
        <Box component="span" sx={{ color: (th) => (th.palette.mode === 'light' ? th.palette.warning.dark : th.palette.warning.main), fontWeight: 700 }} data-testid="unit-price">
          {`⚡ ${money(product.unitPrice, isArabic)}`}
        </Box>
      </Typography>
    );
  }
  return (
    <Typography sx={{ color: 'accentText', fontWeight: 700, textAlign: 'start' }} data-testid="unit-price">
      {money(product.price, isArabic)}
    </Typography>
  );
}

/** A picture square: the main picture, or a grey square with a picture icon. */
export function Thumbnail({ url, size, onOpen, label }: { url?: string; size: number; onOpen?: () => void; label: string }) {
  const box = { width: size, height: size, borderRadius: 2, flexShrink: 0, overflow: 'hidden', bgcolor: 'action.hover', display: 'grid', placeItems: 'center' };
  // An empty url gets the icon, just as a missing one does. The fixed width and height hold the
  // square's place until the lazy image arrives.
  const inner = url ? (
    <Box component="img" src={url} alt="" loading="lazy" decoding="async" width={size} height={size} sx={{ objectFit: 'cover', width: size, height: size }} />
  ) : (
    <ImageIcon sx={{ color: 'text.disabled' }} />
  );
  // The label is used only on the button, where it names a picture whose own alt is empty.
  // type="button" keeps a tap from submitting a form around the card.
  return onOpen ? (
    <Box component="button" type="button" aria-label={label} onClick={onOpen} sx={{ ...box, border: 0, p: 0, cursor: 'pointer' }}>
      {inner}
    </Box>
  ) : (
    <Box sx={box}>{inner}</Box>
  );
}

export function ProductCard({ product, quantity, onChange, onPictures }: {
  product: ProductModel;
  quantity: number;
  /**
   * A step, not the new quantity. At 1, a step of -1 brings back the single add button once the
   * parent passes 0.
   */
  onChange: (change: 1 | -1) => void;
  /**
   * Called with at least one url, because the thumbnail gets no tap handler when the list is
   * empty.
   */
  onPictures: (urls: string[]) => void;
}) {
  const { t } = useLocale();
  // A filled images list wins over imageUrl, and with neither the list is empty. The spread hands
  // out a fresh array, so a receiver that changes it leaves the product alone. The thumbnail reads
  // imageUrl alone: a product with images but no imageUrl shows the icon and still opens its
  // pictures.
  const urls = product.images && product.images.length > 0 ? [...product.images] : product.imageUrl ? [product.imageUrl] : [];
  return (
    <Card
      variant="outlined"
      data-product-id={product.id}
      aria-label={product.name}
      sx={{ p: 1.25, display: 'flex', gap: 1.5, alignItems: 'center', borderColor: quantity > 0 ? 'primary.main' : undefined, borderWidth: quantity > 0 ? 2 : 1 }}
    >
      <Thumbnail url={product.imageUrl} size={70} label={t('show_pictures')} onOpen={urls.length > 0 ? () => onPictures(urls) : undefined} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {product.name}
        </Typography>
        {product.description !== '' ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {product.description}
          </Typography>
        ) : null}
        <PriceLine product={product} />
      </Box>
      {quantity === 0 ? (
        <Button variant="contained" aria-label={t('add_to_cart')} onClick={() => onChange(1)} sx={{ minWidth: 48, minHeight: 48, color: 'primary.contrastText' }}>
          <AddIcon />
        </Button>
      ) : (
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <IconButton aria-label={t('remove_one')} onClick={() => onChange(-1)} size="large" color="primary">
            <RemoveIcon />
          </IconButton>
          <Typography aria-label={t('quantity')} sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>
            {quantity}
          </Typography>
          <IconButton aria-label={t('add_one')} onClick={() => onChange(1)} size="large" color="primary">
            <AddIcon />
          </IconButton>
        </Stack>
      )}
    </Card>
  );
}
