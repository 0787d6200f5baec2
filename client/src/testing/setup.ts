import { loadToasts } from "../shared/toastNotifier";

// The app fetches the toasts' code alongside its first screen; tests read the toasts at once, so it is here
// before any test runs.
await loadToasts();
