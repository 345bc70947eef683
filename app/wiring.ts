// Connects the process-wide stores to each other once, when the app's modules load.
import { i18n, initI18n } from '../i18n';
import { registerSessionResetHook, useAuthStore } from '../stores/AuthStore';
import { configureSensorStore, resetSensorStore } from '../stores/SensorStore';

// Loading the modules starts the translation runtime; nothing waits for it.
void initI18n();

configureSensorStore({
  getAccessToken: () => useAuthStore.getState().user?.access_token ?? null,
  translate: (key, english) => (i18n.isInitialized ? i18n.t(key, { defaultValue: english }) : english),
});

// Sign-out empties the realtime store after the session store's own steps.
registerSessionResetHook(resetSensorStore);
