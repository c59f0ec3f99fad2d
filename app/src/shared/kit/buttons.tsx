import { OvButton, type ActionButtonProps } from './ov-button';

/** The main action of a screen: green, always full width. */
export function PrimaryButton({ minHeight = 52, ...props }: ActionButtonProps) {
  return <OvButton variant="primary" fullWidth minHeight={minHeight} {...props} />;
}

/** A second action: white with a grey border; full width when asked. */
export function SecondaryButton(props: ActionButtonProps & { fullWidth?: boolean }) {
  return <OvButton variant="secondary" {...props} />;
}

/** A destructive action: red and full width; white with a red outline with `outline`. */
export function DangerButton({
  outline = false,
  minHeight = 52,
  ...props
}: ActionButtonProps & { outline?: boolean }) {
  return (
    <OvButton
      variant={outline ? 'dangerOutline' : 'danger'}
      fullWidth
      minHeight={minHeight}
      {...props}
    />
  );
}

/** "Parcourir le catalogue", white on the dark green of a header. */
export function LightButton({
  onPressed,
  onPress,
  loading,
  style,
  testID,
}: Pick<ActionButtonProps, 'onPressed' | 'onPress' | 'loading' | 'style' | 'testID'>) {
  return (
    <OvButton
      variant="light"
      label="Parcourir le catalogue"
      icon="leaf"
      minHeight={48}
      fullWidth
      onPressed={onPressed ?? onPress}
      loading={loading}
      style={style}
      testID={testID}
    />
  );
}
