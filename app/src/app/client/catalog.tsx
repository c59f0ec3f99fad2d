import { CatalogScreen } from '@/features/client/catalog/catalog-screen';

export default CatalogScreen;
