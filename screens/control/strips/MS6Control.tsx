import { PowerStripScreen, type PowerStripProps } from './PowerStripScreen';
import { MS6_CONFIG } from './stripModel';

/** The six-way AC strip: five outlets and a USB port. */
export default function MS6Control(props: PowerStripProps) {
  return <PowerStripScreen config={MS6_CONFIG} {...props} />;
}
