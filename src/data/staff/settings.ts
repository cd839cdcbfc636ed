/**
 * The settings staff keep: the tariff form, the ordering services switched on, and which roles'
 * phone numbers are shown. A switch merges only its own key, so two staff members switching
 * different keys never undo each other.
 */
import type { DocData } from '../../platform/documents';
import { loadPricingForm, savePricingForm } from '../../services/admin/pricing';
import { docFeed } from '../../services/feed';
import { PHONE_VISIBILITY_DOC, SERVICES_CONFIG_DOC } from '../../services/settings';
import { useFeed, type Live } from '../../widgets/useFeed';
import { useSources, type DataSources } from '../sources';

export function readPricing({ platform }: DataSources): Promise<DocData> {
  return loadPricingForm(platform.documents);
}

export function savePricing({ platform }: DataSources, form: DocData): Promise<void> {
  return savePricingForm(platform.documents, form);
}

export function useServicesConfig(): Live<DocData> {
  const { platform } = useSources();
  return useFeed('services-config', () => docFeed(platform.documents, SERVICES_CONFIG_DOC, (s) => s.data() ?? {}));
}

export function setServiceOn({ platform }: DataSources, service: string, on: boolean): Promise<void> {
  return platform.documents.set(SERVICES_CONFIG_DOC, { [service]: on }, { merge: true });
}

/** Read only while `open`. */
export function usePhoneVisibility(open: boolean): Live<DocData> {
  const { platform } = useSources();
  return useFeed(open ? 'phone-visibility' : null, () => docFeed(platform.documents, PHONE_VISIBILITY_DOC, (s) => s.data() ?? {}));
}

export function setPhonesShown({ platform }: DataSources, role: string, shown: boolean): Promise<void> {
  return platform.documents.set(PHONE_VISIBILITY_DOC, { [role]: shown }, { merge: true });
}
