// The speaker module's transports and multicast-lock adapter over this system's control point.
// They are made by the client facades and hold nothing: the discovery and play control services
// do the work through lanctl and the platform services directly.

export class LanctlDiscoveryTransport {}

export class LanctlPlaybackTransport {}

export class PlatformMulticastLockAdapter {}
