/** A phone/tablet rule from the user agent and the window size, fixed at creation; used for layout. */
export class DeviceService {
  private readonly android: boolean;
  private readonly tablet: boolean;

  constructor(userAgent: string, innerHeight: number, innerWidth: number) {
    const ua = userAgent.toLowerCase();
    this.android = ua.includes("android");
    if (!this.android || ua.includes("mobile")) {
      this.tablet = false;
    } else {
      const phoneLike = (innerHeight > 800 && innerWidth < 700) || (innerHeight < 600 && innerWidth > 900);
      this.tablet = !phoneLike;
    }
  }

  isAndroid(): boolean {
    return this.android;
  }

  isTablet(): boolean {
    return this.tablet;
  }

  isPhone(): boolean {
    return !this.tablet;
  }
}
