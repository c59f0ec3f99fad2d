/**
 * A back-office step behind a button: sent at once, or after a dialog that asks
 * for what the step needs (a reason, a quantity, a day…) and that stands as the
 * confirmation of a destructive one. The answer refreshes the screen; a refusal
 * shows the server's French message, and its field messages under the fields.
 */
import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { Button, Form, SaveButton, useNotify, useRefresh, type HttpError } from 'react-admin';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the values of react-admin's Form
type FieldValues = Record<string, any>;

export interface ActionDialogProps {
  label: string;
  icon?: ReactElement;
  /** Sends the step with the form's values; resolves once it is done. */
  run: (values: FieldValues) => Promise<unknown>;
  /** Shown in a notification once done. */
  done: string;
  /** Title of the dialog; without it and without fields, the step is sent on click. */
  title?: string;
  text?: ReactNode;
  /** The form's inputs (react-admin inputs); their values make the body. */
  fields?: ReactNode;
  defaultValues?: FieldValues;
  confirmLabel?: string;
  destructive?: boolean;
  disabled?: boolean;
  /** Only the icon shows, the label as its tooltip and accessible name (in a table's narrow column). */
  iconOnly?: boolean;
  onDone?: () => void;
}

/** The field messages of a refusal, which react-admin's Form shows under the fields they name. */
const fieldErrorsOf = (error: HttpError) =>
  (error.body as { errors?: Record<string, string> } | undefined)?.errors ?? {};

export function ActionDialog(props: ActionDialogProps) {
  const {
    label,
    icon,
    run,
    done,
    title,
    text,
    fields,
    defaultValues,
    destructive,
    disabled,
    iconOnly,
    onDone,
  } = props;
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();

  /** Sends the step; gives the refusal's field messages, or nothing once done. */
  const submit = async (values: FieldValues): Promise<Record<string, string> | undefined> => {
    setPending(true);
    try {
      await run(values);
      setOpen(false);
      notify(done, { type: 'success' });
      refresh();
      onDone?.();
      return undefined;
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
      return fieldErrorsOf(error as HttpError);
    } finally {
      setPending(false);
    }
  };

  const asks = Boolean(title || fields);
  return (
    <>
      {iconOnly ? (
        <Tooltip title={label}>
          <span>
            <IconButton
              aria-label={label}
              onClick={() => (asks ? setOpen(true) : void submit({}))}
              disabled={disabled || pending}
              color={destructive ? 'error' : 'primary'}
              size="small"
            >
              {icon}
            </IconButton>
          </span>
        </Tooltip>
      ) : (
        <Button
          label={label}
          onClick={() => (asks ? setOpen(true) : void submit({}))}
          disabled={disabled || pending}
          color={destructive ? 'error' : 'primary'}
        >
          {icon}
        </Button>
      )}
      {asks && (
        <Dialog
          open={open}
          onClose={() => setOpen(false)}
          fullWidth
          maxWidth="sm"
          aria-labelledby={titleId}
        >
          <Form defaultValues={defaultValues} onSubmit={submit}>
            <DialogTitle id={titleId}>{title ?? label}</DialogTitle>
            <DialogContent>
              {text && <DialogContentText sx={{ mb: 2 }}>{text}</DialogContentText>}
              {fields}
            </DialogContent>
            <DialogActions>
              <Button label="Annuler" onClick={() => setOpen(false)} />
              <SaveButton
                label={props.confirmLabel ?? label}
                icon={icon ?? <></>}
                color={destructive ? 'error' : 'primary'}
                alwaysEnable
                disabled={pending}
              />
            </DialogActions>
          </Form>
        </Dialog>
      )}
    </>
  );
}
