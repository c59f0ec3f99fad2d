/** The choice of one of the active drivers (GET /admin/drivers). */
import { SelectInput, required, useGetList, type SelectInputProps } from 'react-admin';

export function DriverInput(props: Partial<SelectInputProps>) {
  const { data, isPending } = useGetList('drivers', { pagination: { page: 1, perPage: 100 } });
  return (
    <SelectInput
      source="driver_id"
      label="Livreur"
      choices={data ?? []}
      isPending={isPending}
      optionText="name"
      validate={required()}
      fullWidth
      {...props}
    />
  );
}
