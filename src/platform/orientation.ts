/** One orientation reading, in degrees, each part missing where the sensor gives none. */
export type OrientationReading = { alpha: number | null; beta: number | null; gamma: number | null; webkitCompassHeading?: number | null };

export type OrientationAccess = 'granted' | 'denied';

export type OrientationSensor = {
  /**
   * Asks for motion and orientation access where the browser wants it asked (it must be called
   * within the tap that opens the tool); elsewhere access is granted without a question.
   */
  requestAccess(): Promise<OrientationAccess>;
  /** Listens to readings; `absolute` prefers the sensor that measures from north where there is one. */
  watch(kind: 'relative' | 'absolute', listener: (reading: OrientationReading) => void): () => void;
};

type PermissionAsking = { requestPermission?: () => Promise<string> };

export function browserOrientation(win: Window = window): OrientationSensor {
  return {
    async requestAccess() {
      const asking = (win as Window & { DeviceOrientationEvent?: PermissionAsking }).DeviceOrientationEvent;
      if (typeof asking?.requestPermission !== 'function') return 'granted';
      try {
        return (await asking.requestPermission()) === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
    watch(kind, listener) {
      const type = kind === 'absolute' && 'ondeviceorientationabsolute' in win ? 'deviceorientationabsolute' : 'deviceorientation';
      const onReading = (event: Event) => {
        const { alpha, beta, gamma } = event as DeviceOrientationEvent;
        const heading = (event as DeviceOrientationEvent & { webkitCompassHeading?: number }).webkitCompassHeading;
        listener({ alpha, beta, gamma, ...(heading === undefined ? {} : { webkitCompassHeading: heading }) });
      };
      win.addEventListener(type, onReading);
      return () => win.removeEventListener(type, onReading);
    },
  };
}

let current: OrientationSensor | undefined;

export function orientationSensor(): OrientationSensor {
  current ??= browserOrientation();
  return current;
}

export function installOrientationSensor(next: OrientationSensor): void {
  current = next;
}
