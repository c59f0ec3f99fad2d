/** The choice of one of the active staff of a kind: drivers (GET /admin/drivers), commercials (GET /admin/sales-reps). */
import { SelectInput, required, useGetList, type SelectInputProps } from 'react-admin';

function StaffInput({
  staff,
  ...props
}: Partial<SelectInputProps> & { staff: 'drivers' | 'sales-reps' }) {
  const { data, isPending } = useGetList(staff, { pagination: { page: 1, perPage: 100 } });
  return (
    <SelectInput
      choices={data ?? []}
      isPending={isPending}
      optionText="name"
      fullWidth
      {...props}
    />
  );
}

export const DriverInput = (props: Partial<SelectInputProps>) => (
  <StaffInput staff="drivers" source="driver_id" label="Livreur" validate={required()} {...props} />
);

export const SalesRepInput = (props: Partial<SelectInputProps>) => (
  <StaffInput
    staff="sales-reps"
    source="sales_rep_id"
    label="Commercial"
    emptyText="Aucun"
    {...props}
  />
);
