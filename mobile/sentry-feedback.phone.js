// The phones' bundles leave out the browser SDK's feedback widget: the app never shows it. The
// browser SDK still builds its feedback integrations when its modules load, so they get inert
// parts here instead of failing on a missing module.
const inert = () => ({ name: "Feedback", setupOnce() {} });

export const buildFeedbackIntegration = () => inert;
export const feedbackModalIntegration = inert;
export const feedbackScreenshotIntegration = inert;
export const getFeedback = () => undefined;
export const sendFeedback = () => Promise.reject(new Error("Feedback is not sent from the phones"));
