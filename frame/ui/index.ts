// The UI kit every screen builds on; see README.md beside this file.
export { Avatar, type AvatarProps, type AvatarSize } from "./avatar";
export { Button, type ButtonProps, type ButtonTone, type ButtonVariant } from "./button";
export { Chip, type ChipProps, type ChipTone, Tag, type TagProps } from "./chip";
export { cn } from "./class-names";
export {
  CloseButton,
  DIALOG_PANEL,
  Dialog,
  DialogHeader,
  type DialogPlacement,
  type DialogProps,
} from "./dialog";
export { EmptyState, type EmptyStateProps } from "./empty-state";
export { Field, type FieldProps } from "./field";
export { PageHeader, type PageHeaderProps, type PageHeaderSize } from "./page-header";
export { ScreenLoading, Spinner } from "./spinner";
export { StatusLine, StatusLines } from "./status-line";
export { type TabItem, TabPanel, Tabs, type TabsProps } from "./tabs";
export { ToggleSwitch, type ToggleSwitchProps } from "./toggle-switch";
export {
  type FieldBinding,
  type FormFields,
  formChanged,
  type TextKey,
  useFormFields,
} from "./use-form-fields";
