import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function OrdersRoute() {
  return <SectionPlaceholder title="Commandes" />;
}
