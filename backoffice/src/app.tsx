/**
 * The back office: react-admin over the Orvane API, in French, under
 * /backoffice/. Each screen is loaded when first opened; the first page holds
 * the sign-in, the layout and the dashboard.
 */
import { lazy, type ComponentType } from 'react';
import { Admin, Resource } from 'react-admin';
import { BrowserRouter } from 'react-router-dom';
import AssignmentIcon from '@mui/icons-material/Assignment';
import GavelIcon from '@mui/icons-material/Gavel';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StoreIcon from '@mui/icons-material/Store';
import { authProvider } from './api/auth-provider';
import { dataProvider } from './api/data-provider';
import { i18nProvider } from './i18n';
import { Dashboard } from './screens/dashboard';
import { BackofficeLayout } from './shared/layout';
import { theme } from './shared/theme';

/**
 * React's `lazy` needs a module whose `default` is the component, while the screen files export
 * theirs by name, so this wraps the chosen export: `screen(customers, 'CustomerList')` resolves to
 * `{ default: module.CustomerList }`. `load` runs when the component is first rendered, not when
 * `screen` is called. `name` must be a key of the loaded module, so renaming a screen without
 * changing it here fails to compile. The bound on `T` also requires every value the module exports
 * to be a component that needs no props; a constant exported beside the screens would be refused.
 */
const screen = <T extends Record<string, ComponentType>>(load: () => Promise<T>, name: keyof T) =>
  lazy(async () => ({ default: (await load())[name] as ComponentType }));

/**
 * Each loader is a function because a bare `import()` would start fetching as soon as this module
 * runs. The paths stay literal so that the bundler can find them and split them out. Customers
 * keep list and detail in one module, which is loaded once for both.
 */
const customers = () => import('./screens/customers/customers');
const registrations = () => import('./screens/customers/registrations');
/**
 * Orders, like tours below, keep list and detail in separate modules, so opening the list does not
 * fetch the detail screen.
 */
const orders = () => import('./screens/orders/order-list');
const orderShow = () => import('./screens/orders/order-show');
const tours = () => import('./screens/tours/tour-list');
const tourShow = () => import('./screens/tours/tour-show');
const disputes = () => import('./screens/disputes/dispute-list');
const billing = () => import('./screens/billing/billing-lists');
const stock = () => import('./screens/stock/stock-lists');
const notifications = () => import('./screens/notifications/notification-list');

/**
 * A resource's `name` is what react-admin hands to the data provider, where `resourceRoute` throws
 * on a name it does not know, so each one here must also be a key of `RESOURCES`. Paths inside the
 * app are written without the basename: `/customers/12/show` becomes
 * `/backoffice/customers/12/show`. `drivers` is registered with no screen, which declares it to
 * react-admin without giving it a page. `recordRepresentation` names the field that stands for a
 * record wherever react-admin has to write it as text.
 */
export function App() {
  return (
    // Real paths under /backoffice/ (the server answers the page for each), not react-admin's default hash routes.
    <BrowserRouter basename="/backoffice">
      <Admin
        title="Orvane · Back-office"
        dataProvider={dataProvider}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        dashboard={Dashboard}
        layout={BackofficeLayout}
        theme={theme}
        disableTelemetry
      >
        <Resource
          name="registrations"
          options={{ label: 'Inscriptions' }}
          icon={HowToRegIcon}
          list={screen(registrations, 'RegistrationList')}
        />
        <Resource
          name="customers"
          options={{ label: 'Clients' }}
          icon={StoreIcon}
          list={screen(customers, 'CustomerList')}
          show={screen(customers, 'CustomerShow')}
          recordRepresentation="company_name"
        />
        <Resource
          name="orders"
          options={{ label: 'Commandes' }}
          icon={AssignmentIcon}
          list={screen(orders, 'OrderList')}
          show={screen(orderShow, 'OrderShow')}
          recordRepresentation="number"
        />
        <Resource
          name="tours"
          options={{ label: 'Tournées' }}
          icon={LocalShippingIcon}
          list={screen(tours, 'TourList')}
          show={screen(tourShow, 'TourShow')}
          recordRepresentation="name"
        />
        <Resource
          name="disputes"
          options={{ label: 'Litiges' }}
          icon={GavelIcon}
          list={screen(disputes, 'DisputeList')}
        />
        <Resource
          name="invoices"
          options={{ label: 'Factures' }}
          icon={ReceiptLongIcon}
          list={screen(billing, 'InvoiceList')}
        />
        <Resource
          name="credit-notes"
          options={{ label: 'Avoirs' }}
          list={screen(billing, 'CreditNoteList')}
        />
        <Resource
          name="outstanding"
          options={{ label: 'Encours' }}
          list={screen(billing, 'OutstandingList')}
        />
        <Resource
          name="stock-products"
          options={{ label: 'Stock' }}
          icon={Inventory2Icon}
          list={screen(stock, 'StockProductList')}
        />
        <Resource name="losses" options={{ label: 'Pertes' }} list={screen(stock, 'LossList')} />
        <Resource
          name="inventories"
          options={{ label: 'Inventaires' }}
          list={screen(stock, 'InventoryList')}
        />
        <Resource
          name="notifications"
          options={{ label: 'Notifications' }}
          icon={NotificationsIcon}
          list={screen(notifications, 'NotificationList')}
        />
        <Resource name="drivers" />
      </Admin>
    </BrowserRouter>
  );
}
