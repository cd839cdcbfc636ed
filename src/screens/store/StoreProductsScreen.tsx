/*
 * Lists the signed-in store's products and runs the add, edit and delete flows from one screen.
 * Two pieces of state drive the overlays: `editing` opens the bottom sheet and `deleting` opens
 * the confirmation, each closed when null. The sheet hands its finished record back to `saved`,
 * which stores it, then closes the sheet and shows a message. Delete goes through `answerDelete`,
 * which sends the command after a yes. Neither flow edits the list directly: rows are drawn from
 * whatever the catalogue hook returns.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import { useState } from 'react';
import { useCommand, useReportingCommand } from '../../data/commands';
import { deleteProduct, saveProduct, useStoreCatalogue } from '../../data/catalogue';
import type { ProductModel } from '../../models/ProductModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { PageBar } from '../../widgets/PageBar';
import { drawnOnScreen } from '../../widgets/windowing';
import { PriceLine, Thumbnail } from '../client/storeView/ProductCard';
import { ProductFormSheet } from './ProductFormSheet';

/** The sheet's subject: a new product (null) or the one being edited. */
type Editing = { readonly product: ProductModel | null; readonly storeId: string } | null;

/** The store's catalogue, live and a page at a time, with the sheet to add or edit a product and a confirmed delete. */
export default function StoreProductsScreen() {
  const { t } = useLocale();
  const user = useAuth().currentUser;
  const uid = user?.uid ?? null;
  // Asked again after an await, because the owner may have left this screen while the save was
  // running.
  const stillShown = useStillShown();
  const pages = useStoreCatalogue(uid);
  const save = useCommand(saveProduct);
  const remove = useReportingCommand(deleteProduct);
  const products = pages.live;
  // Null here means the sheet is closed, while an object whose `product` is null means it is open
  // for a new product. Keep the two cases apart when testing this value.
  const [editing, setEditing] = useState<Editing>(null);
  // Holds the whole product and not a flag, so the confirmation knows which id to delete when the
  // answer comes.
  const [deleting, setDeleting] = useState<ProductModel | null>(null);

  // Must stay below the hooks above: returning earlier would change the number of hooks between a
  // render without a user and one with a user, which React does not allow.
  if (!user) return null;

  // Opens the sheet for a product, or for a new one when given null. The store id is fixed at this
  // moment, so the form keeps the store it was opened for.
  const _showAddEditProductDialog = (product: ProductModel | null) => setEditing({ product, storeId: user.uid });

  // Passed to the form as `onSave`. A failed save is not caught here: the rejection goes back to
  // the form through the returned promise, and the lines after the await do not run.
  const saved = async (record: ProductModel, pictures: File[] | null) => {
    await save(record, pictures);
    // Closed only once stored: a failed save keeps everything typed in the sheet.
    if (!stillShown()) return;
    // Setting null both closes the drawer and removes the form from it, so the next opening starts
    // from a new form.
    setEditing(null);
    showMessage(t('product_saved'), { kind: 'success', durationMs: 2000 });
  };

  // Handles every way out of the confirmation. Cancel, a click outside and Escape arrive as false;
  // only the red button passes true.
  const answerDelete = (yes: boolean) => {
    const target = deleting;
    // The dialog closes before the delete is sent and does not wait for it. While it fades out
    // `deleting` is already null, so a second tap on the button finds no target and sends nothing.
    setDeleting(null);
    if (yes && target) void remove(target.id);
  };

  // Picks one of three bodies for the space under the app bar; the bar with its add button is
  // drawn in each case.
  let body;
  // An empty list leads to the invitation to add a product only on page 1. Suppose page 2 holds a
  // single product and it is deleted: the page now has no rows but its number is 2, so the last
  // branch is taken and the page bar remains as the way back to page 1.
  if (products.state === 'waiting') {
    body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 6 }} aria-label={t('loading')} />;
  } else if (products.state === 'failed' || (products.value.rows.length === 0 && pages.number === 1)) {
    body = (
      <Stack spacing={1.5} sx={{ alignItems: 'center', py: 8, color: 'text.secondary' }}>
        <Inventory2Icon sx={{ fontSize: 80 }} />
        <Typography>{t('no_products_yet')}</Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => _showAddEditProductDialog(null)} sx={{ minHeight: 48, color: 'primary.contrastText' }}>
          {t('add_new_product')}
        </Button>
      </Stack>
    );
  } else {
    // The edit and delete buttons carry the product's name in their labels, as the icons alone
    // would sound the same on each row to a screen reader. An empty description takes no space,
    // and a long one is cut after two lines; `minWidth: 0` lets the text column shrink beside the
    // picture and buttons.
    body = (
      <Stack spacing={1.25} aria-label={t('store')} sx={drawnOnScreen(112)}>
        {products.value.rows.map((p) => (
          <Card key={p.id} variant="outlined" data-product-id={p.id} aria-label={p.name} sx={{ p: 1.25, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Thumbnail url={p.imageUrl} size={80} label={t('product_picture')} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" sx={{ fontWeight: 700 }}>
                {p.name}
              </Typography>
              {p.description !== '' ? (
                <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {p.description}
                </Typography>
              ) : null}
              <PriceLine product={p} />
            </Box>
            <Stack>
              <IconButton aria-label={`${t('edit')} ${p.name}`} onClick={() => _showAddEditProductDialog(p)} color="primary" size="large">
                <EditIcon />
              </IconButton>
              <IconButton aria-label={`${t('delete')} ${p.name}`} onClick={() => setDeleting(p)} color="error" size="large">
                <DeleteOutlineIcon />
              </IconButton>
            </Stack>
          </Card>
        ))}
        <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
      </Stack>
    );
  }

  // The drawer and the dialog stay in the tree and open by state. The form inside the drawer
  // exists only while `editing` is set, and its key is the product id or 'new', so moving to a
  // different subject builds a new form and does not carry over typed values.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto' }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('store')}
          </Typography>
          <IconButton aria-label={t('add_product')} onClick={() => _showAddEditProductDialog(null)} size="large" sx={{ position: 'absolute', insetInlineEnd: 8 }}>
            <AddIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>{body}</Box>
      <Drawer
        anchor="bottom"
        open={editing !== null}
        onClose={() => setEditing(null)}
        slotProps={{ paper: { sx: { maxHeight: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 }, 'aria-labelledby': 'product-form-title' } as object }}
      >
        {editing ? <ProductFormSheet key={editing.product?.id ?? 'new'} storeId={editing.storeId} product={editing.product} onSave={saved} /> : null}
      </Drawer>
      <Dialog open={deleting !== null} onClose={() => answerDelete(false)} aria-labelledby="delete-product-title">
        <DialogTitle id="delete-product-title">{t('confirm_delete')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('delete_product_question')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerDelete(false)}>{t('cancel')}</Button>
          <Button color="error" variant="contained" onClick={() => answerDelete(true)}>
            {t('delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
