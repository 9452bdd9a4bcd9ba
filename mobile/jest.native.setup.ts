// The Android date and time dialogs are native modules that a test process does not have; each
// opening answers "dismissed" unless a test says what the customer chose.
for (const spec of [
  "NativeModuleDatePicker",
  "NativeModuleTimePicker",
  "NativeModuleMaterialDatePicker",
  "NativeModuleMaterialTimePicker",
]) {
  jest.doMock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(() => Promise.resolve({ action: "dismissedAction" })),
      dismiss: jest.fn(() => Promise.resolve(true)),
    },
  }));
}
