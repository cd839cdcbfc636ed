/*
 * Shows the form for one product, collects its text, prices, availability and new pictures, and
 * hands the finished record to `onSave`. The inputs start from the product given, or blank when
 * there is none. Picked pictures are cropped, shrunk and held in state as files until saving, and
 * are passed beside the record, not inside it. Submitting validates first, then builds the record
 * and waits for `onSave`; a failure is shown above the button with the inputs intact. Picking and
 * saving outlast a render, so they check that the sheet is still shown before touching its state.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CloseIcon from '@mui/icons-material/Close';
import { useEffect, useMemo, useState } from 'react';
import { MAX_UPLOAD_BYTES } from '../../domain';
import { ProductModel } from '../../models/ProductModel';
import { ProductPriceError } from '../../data/catalogue';
import { useLocale } from '../../providers/LocaleProvider';
import { currency } from '../../utils/format';
import { failureMessage, failureReason } from '../../widgets/failureMessage';
import { ImageHelper } from '../../data/files';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { showMessage } from '../../widgets/MessageBar';
import { useTextController } from '../../widgets/TextController';
import { shrinkForUpload } from '../../widgets/cropImage';
import { useStillShown } from '../../widgets/useFeed';
import { amountInput, priceProblems, readAmount } from './storeConsole';

/**
 * Side of each square in the picture row, in pixels. The add button, the saved pictures and the
 * new ones share it so the row stays even.
 */
const TILE = 100;

/**
 * What the caller supplies. The caller also decides what follows a successful save, since the
 * sheet does not close itself.
 */
export interface ProductFormProps {
  readonly storeId: string;
  /**
   * Null means a new product is being added; this switches the title and the starting values.
   */
  readonly product: ProductModel | null;
  /** Writes the record; the sheet stays open with its inputs until this succeeds. */
  readonly onSave: (record: ProductModel, pictures: File[] | null) => Promise<void>;
}

/**
 * Previews a picked file that has not been uploaded. The browser keeps the file's data alive as
 * long as its object URL exists, so the URL is tied to this tile's life.
 */
function NewPicture({ file, onRemove, label }: { file: File; onRemove: () => void; label: string }) {
  // Memoised on the file, so re-rendering the form while typing does not create another URL each
  // time.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // Releases the URL when the tile is removed or is given another file; without this each removed
  // picture would stay in memory until the page is left.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box sx={{ position: 'relative', width: TILE, height: TILE, flexShrink: 0 }} data-testid="new-picture">
      <Box component="img" src={url} alt="" sx={{ width: TILE, height: TILE, objectFit: 'cover', borderRadius: 2 }} />
      <IconButton
        aria-label={label}
        onClick={onRemove}
        size="small"
        sx={{ position: 'absolute', top: -6, insetInlineEnd: -6, width: 44, height: 44, bgcolor: 'error.main', color: 'error.contrastText', '&:hover': { bgcolor: 'error.dark' } }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** Adding or editing one product with its pictures. It writes nothing itself. */
export function ProductFormSheet({ storeId, product, onSave }: ProductFormProps) {
  const { t, isArabic } = useLocale();
  // Asked after each wait below, since the user may have closed the sheet in the meantime.
  const stillShown = useStillShown();
  const form = useFormState();
  const name = useTextController(product?.name ?? '');
  const description = useTextController(product?.description ?? '');
  const price = useTextController(product ? amountInput(product.price) : '');
  // A discount of 0 starts as a blank field, and a blank field is saved as 0 again, so opening and
  // saving an undiscounted product changes nothing here.
  const discount = useTextController(product && product.discount > 0 ? amountInput(product.discount) : '');
  const [available, setAvailable] = useState(product?.isAvailable ?? true);
  const [pictures, setPictures] = useState<File[]>([]);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Pictures already saved with the product. `imageUrl` is used only when `images` is null or
  // undefined; an empty `images` list counts as an answer and shows none. They are drawn only
  // while no new picture is held, and come back if every new one is removed.
  const existing = product ? (product.images ?? (product.imageUrl ? [product.imageUrl] : [])) : [];

  // Lets the user pick and crop pictures, adding each to the row as soon as it is shrunk, and
  // reports the refused ones once at the end.
  const _pickImage = async () => {
    // Each picture is shrunk before it is kept, so no card ever downloads a camera original;
    // the chain keeps them in the order they were cropped.
    let kept = Promise.resolve();
    try {
      const { refused } = await ImageHelper.pickAndCropImages({
        // Over the file store's own limit a picture is refused before it is cropped.
        maxBytes: MAX_UPLOAD_BYTES,
        onCropped: (file) => {
          // Each cropped file joins the end of the chain at once, but its shrinking starts only
          // after the previous one is finished. If a large A is followed by a small B, A is still
          // added first.
          kept = kept.then(async () => {
            const small = await shrinkForUpload(file);
            // The updater form adds to the latest list, so a picture removed by the user during
            // the shrinking does not return.
            if (stillShown()) setPictures((p) => [...p, small]);
          });
        },
      });
      // The picker can finish while the last pictures are still being shrunk. Waiting here also
      // brings a failed shrink into the `catch` below.
      await kept;
      // One message covers all the refusals, and a file that is not an image takes precedence:
      // with one such file and one oversized file, the user reads the first reason.
      if (refused.length > 0 && stillShown()) {
        showMessage(t(refused.includes('not_image') ? 'picture_not_image' : 'picture_too_large'), { kind: 'error' });
      }
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  // Both texts are judged together, and the result holds a separate problem for each field. It is
  // a function so that every check reads what the fields contain at that moment.
  const problems = () => priceProblems(price.text, discount.text);
  const priceCheck = () => {
    const p = problems().price;
    return p ? t(p) : null;
  };
  const discountCheck = () => {
    const d = problems().discount;
    return d ? t(d) : null;
  };

  // Runs on submit. Validation comes before `saving` is set, so an invalid form never leaves the
  // button disabled.
  const save = async () => {
    if (saving) return;
    // Cleared before validating, so the message of an earlier attempt does not linger beside new
    // field errors.
    setFailure(null);
    if (!form.validate()) return;
    setSaving(true);
    // An edit carries over the product's id, image fields and creation time, which have no inputs
    // here. New pictures are not written into the record.
    const record = new ProductModel({
      id: product?.id ?? '',
      storeId,
      name: name.text,
      description: description.text,
      price: readAmount(price.text) ?? 0,
      discount: discount.text === '' ? 0 : (readAmount(discount.text) ?? 0),
      imageUrl: product?.imageUrl,
      images: product?.images,
      createdAt: product?.createdAt,
      isAvailable: available,
    });
    try {
      // Null tells the caller that no new pictures were picked, so an empty list never has to be
      // interpreted.
      await onSave(record, pictures.length > 0 ? pictures : null);
    } catch (e) {
      // The general text comes first, then the cause. A `ProductPriceError` gets the wording about
      // the discount; anything else goes through `failureReason`.
      if (stillShown()) setFailure(`${t('save_failed')}${e instanceof ProductPriceError ? t('discount_above_price') : failureReason(e)}`);
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <Box sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto', width: '100%' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography component="h2" id="product-form-title" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center', mb: 2 }}>
        {product ? t('edit_product') : t('add_product')}
      </Typography>
      <Stack direction="row" spacing={1.5} sx={{ overflowX: 'auto', pb: 1, pt: 1, mb: 1 }} aria-label={t('add_pictures')}>
        <Box
          component="button"
          type="button"
          aria-label={t('add_pictures')}
          onClick={() => void _pickImage()}
          sx={{
            width: TILE,
            height: TILE,
            flexShrink: 0,
            borderRadius: 2,
            border: 2,
            borderStyle: 'dashed',
            borderColor: 'primary.main',
            bgcolor: 'action.hover',
            color: 'primary.main',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <AddAPhotoIcon />
        </Box>
        {pictures.length === 0
          ? existing.map((url, i) => (
              <Box key={`${i}-${url}`} component="img" src={url} alt="" data-testid="existing-picture" sx={{ width: TILE, height: TILE, objectFit: 'cover', borderRadius: 2, flexShrink: 0 }} />
            ))
          : pictures.map((file, i) => (
              <NewPicture key={`${i}-${file.name}-${file.lastModified}`} file={file} label={t('remove_picture')} onRemove={() => setPictures((p) => p.filter((x) => x !== file))} />
            ))}
      </Stack>
      <Form state={form} onSubmit={() => void save()}>
        <CustomTextField controller={name} label={t('product_name')} validator={(v) => (v === '' ? t('required') : null)} />
        <CustomTextField controller={description} label={t('product_description')} minLines={2} maxLines={2} />
        <Stack direction="row" spacing={1.5}>
          <CustomTextField controller={price} label={t('base_price')} keyboardType="number" suffix={currency(isArabic)} validator={priceCheck} />
          <CustomTextField controller={discount} label={t('discount_optional')} keyboardType="number" suffix={currency(isArabic)} validator={discountCheck} />
        </Stack>
        <FormControlLabel
          control={<Switch checked={available} onChange={(e) => setAvailable(e.target.checked)} />}
          label={t('available_for_sale')}
          sx={{ my: 1, minHeight: 48 }}
        />
        {failure ? (
          <Alert severity="error" role="alert" sx={{ mb: 1.5, borderRadius: 3 }}>
            {failure}
          </Alert>
        ) : null}
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={saving}
          aria-busy={saving || undefined}
          sx={{ minHeight: 52, fontWeight: 700, color: 'primary.contrastText' }}
        >
          {saving ? <CircularProgress size={24} sx={{ color: 'inherit' }} aria-label={t('loading')} /> : t('save_product')}
        </Button>
      </Form>
    </Box>
  );
}
