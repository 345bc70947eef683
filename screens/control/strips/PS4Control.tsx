/*
 * Binds the shared strip screen to this strip's config and exports it wrapped by `deviceScreen`.
 */
import { deviceScreen, type DeviceBodyProps } from '../kit';
import { PowerStripScreen } from './PowerStripScreen';
import { PS4_CONFIG } from './stripModel';

/** The four-outlet DC strip. */
const PS4Control = deviceScreen((props: DeviceBodyProps) => <PowerStripScreen config={PS4_CONFIG} {...props} />);
export default PS4Control;
