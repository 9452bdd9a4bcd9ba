import { useField } from "formik";

import { InputField, type InputFieldProps } from "./InputField";

export interface TextFieldProps extends Omit<InputFieldProps, "value" | "onChangeText"> {
  name: string;
}

/** A text input bound to one form field; it never marks the field as touched. */
export function TextField({ name, ...rest }: TextFieldProps) {
  const [field, , helpers] = useField<string>(name);
  return (
    <InputField
      {...rest}
      name={name}
      value={field.value ?? ""}
      onChangeText={(text) => void helpers.setValue(text, true)}
    />
  );
}
