import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function InvoicesRoute() {
  return <SectionPlaceholder title="Factures" />;
}
