import { ClientShell } from '@/features/client/shell/client-shell';

export default ClientShell;
