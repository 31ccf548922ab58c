// The UI kit every screen builds on; see README.md beside this file.
export { Button, type ButtonProps, type ButtonVariant } from "./button";
export { cn } from "./class-names";
export {
  CloseButton,
  DIALOG_PANEL,
  Dialog,
  DialogHeader,
  type DialogPlacement,
  type DialogProps,
} from "./dialog";
export { Field, type FieldProps } from "./field";
export { ScreenLoading, Spinner } from "./spinner";
export { StatusLine, StatusLines } from "./status-line";
export { ToggleSwitch, type ToggleSwitchProps } from "./toggle-switch";
