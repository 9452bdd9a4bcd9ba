// The toolkit's text input, a chunk of its own on the web: see `loadInputField`. Imported, then
// exported, so that the toolkit's import rewrite takes the input's own file, not the index.
import { TextInput } from "react-native-paper";

export { TextInput };
