import type { TextInput } from "react-native-paper";

type ToolkitInput = typeof TextInput;

let toolkitInput: ToolkitInput | null = null;
let fetching: Promise<ToolkitInput> | null = null;

/**
 * Fetches the toolkit's text input, or joins the fetch under way. It is a chunk of its own: the
 * sign-in form and the signed-in area both draw fields, and the web build puts whatever two
 * on-demand chunks share into the first load. Their loaders wait for it, so that a field is drawn
 * at once; a failed fetch is tried again on the next call.
 */
export function loadInputField(): Promise<ToolkitInput> {
  fetching ??= import("./toolkitInput").then(
    (module) => (toolkitInput = module.TextInput),
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

/** The toolkit's text input when it is there already. */
export function loadedToolkitInput(): ToolkitInput | null {
  return toolkitInput;
}
