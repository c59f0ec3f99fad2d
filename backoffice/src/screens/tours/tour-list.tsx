/** Tournées: the tours by day and driver with their progress, and a new tour for a driver and a day. */
import AddIcon from '@mui/icons-material/Add';
import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  SelectField,
  SelectInput,
  TextField,
  TopToolbar,
  required,
  useDataProvider,
  useGetList,
  useRedirect,
} from 'react-admin';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { ZonedField } from '../../format/fields';
import { ActionDialog } from '../../shared/action-dialog';
import { DriverInput } from '../../shared/staff-input';
import { choicesOf, TOUR_STATUS_LABELS } from '../../shared/labels';
import type { AdminTour } from './tour-types';

/**
 * The list of tours is narrowed by day, driver and status, and a click on a row opens the tour.
 * Its toolbar holds a dialog that posts a day and a driver, then goes to the tour the server
 * answers with. Drivers and status labels feed the choices, so the filters send ids while people
 * read names.
 */
function DriverFilter(props: { source: string; alwaysOn?: boolean }) {
  // One page of 100 is requested, so a driver beyond the first hundred would not be offered.
  // `data` is undefined until the answer arrives, hence the empty choices meanwhile.
  const { data } = useGetList('drivers', { pagination: { page: 1, perPage: 100 } });
  return <SelectInput {...props} label="Livreur" choices={data ?? []} optionText="name" />;
}

/**
 * react-admin reads `source` and `alwaysOn` from these elements themselves, so `DriverFilter` must
 * be given both here even though it merely passes them on.
 */
const filters = [
  <DateInput key="date" source="date" label="Jour" alwaysOn />,
  <DriverFilter key="driver_id" source="driver_id" alwaysOn />,
  <SelectInput
    key="status"
    source="status"
    label="Statut"
    choices={choicesOf(TOUR_STATUS_LABELS)}
    alwaysOn
  />,
];

function NewTourButton() {
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  const redirect = useRedirect();
  return (
    <ActionDialog
      label="Nouvelle tournée"
      icon={<AddIcon />}
      title="Tournée d'un livreur pour un jour"
      text="Si le livreur a déjà une tournée ce jour-là, elle s'ouvre."
      fields={
        <>
          <DateInput source="date" label="Jour" validate={required()} fullWidth />
          <DriverInput />
        </>
      }
      run={async (values) => {
        // `ActionDialog` awaits this function: if the request is refused, the redirect is skipped
        // and the dialog stays open with its error.
        const tour = await dataProvider.send<AdminTour>('/admin/tours', {
          date: values.date,
          driver_id: values.driver_id,
        });
        // The id comes from the answer, so the same path serves a new tour and one that already
        // existed for that driver and day.
        redirect('show', 'tours', tour.data.id);
      }}
      done="Tournée prête"
    />
  );
}

/**
 * Passing `actions` replaces react-admin's default toolbar. Progress is built from two counts of
 * the record, for example `3/8 arrêts livrés`.
 */
export function TourList() {
  return (
    <List
      exporter={false}
      title="Tournées"
      filters={filters}
      sort={{ field: 'date', order: 'DESC' }}
      actions={
        <TopToolbar>
          <NewTourButton />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <ZonedField source="date" label="Jour" show="date" />
        <TextField source="name" label="Tournée" emptyText="—" sortable={false} />
        <TextField source="driver.name" label="Livreur" emptyText="—" sortable={false} />
        <SelectField
          source="status"
          label="Statut"
          choices={choicesOf(TOUR_STATUS_LABELS)}
          sortable={false}
        />
        <FunctionField
          label="Avancement"
          render={(tour: AdminTour) => `${tour.stops_done}/${tour.stops_total} arrêts livrés`}
        />
        <ZonedField source="started_at" label="Départ" show="time" />
      </Datagrid>
    </List>
  );
}
