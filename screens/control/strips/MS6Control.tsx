import { deviceScreen, type DeviceBodyProps } from '../kit';
import { PowerStripScreen } from './PowerStripScreen';
import { MS6_CONFIG } from './stripModel';

/** The six-way AC strip: five outlets and a USB port. */
const MS6Control = deviceScreen((props: DeviceBodyProps) => <PowerStripScreen config={MS6_CONFIG} {...props} />);
export default MS6Control;
