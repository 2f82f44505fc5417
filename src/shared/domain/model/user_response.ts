/*
 * Decodes the panel's account answer into a user part and a server part, and encodes it back.
 * UserResponse.fromJson hands each part that is present to its own class, whose readers throw on a
 * wrong kind, so one bad field fails the whole record. On the way out, absent fields become null
 * while absent parts are left out.
 */
import { asJsonObject, kindOf, optionalInt, optionalText, type JsonObject } from '../../helper/json_kinds'

/**
 * Text fields read after auth, in this order, which decides which of several wrong fields is
 * reported first.
 */
const USER_INFO_TEXT_AFTER_AUTH = ['status', 'exp_date', 'is_trial', 'active_cons', 'created_at', 'max_connections']

/** The user part of the account record; every field named after its JSON key. */
export class UserInfo {
  username?: string
  password?: string
  message?: string
  auth?: number
  status?: string
  exp_date?: string
  is_trial?: string
  active_cons?: string
  created_at?: string
  max_connections?: string
  allowed_output_formats?: string[]

  constructor(fields: Partial<UserInfo> = {}) {
    // Copies the given values without checking their kinds; those checks belong to fromJson.
    Object.assign(this, fields)
  }

  static fromJson(json: JsonObject): UserInfo {
    const info = new UserInfo({
      username: optionalText(json, 'username'),
      password: optionalText(json, 'password'),
      message: optionalText(json, 'message'),
      auth: optionalInt(json, 'auth'),
    })
    // The keys are plain strings to the compiler, hence the cast. A name added to the list needs a
    // matching property and a line in toJson, and the compiler will not ask for either.
    for (const key of USER_INFO_TEXT_AFTER_AUTH) {
      ;(info as unknown as Record<string, string | undefined>)[key] = optionalText(json, key)
    }
    // A missing key gives undefined, which fails the array test just as null or a text does. An
    // empty list passes.
    const formats = json['allowed_output_formats']
    // Required: an account without it is not a valid record.
    if (!Array.isArray(formats)) {
      throw new TypeError(
        `type '${kindOf(formats)}' is not a subtype of type 'List<dynamic>' in 'allowed_output_formats'`,
      )
    }
    // One element of another kind refuses the record: ['ts', 5] throws, naming the kind 'int'.
    info.allowed_output_formats = formats.map((f) => {
      if (typeof f !== 'string') throw new TypeError(`type '${kindOf(f)}' is not a subtype of type 'String'`)
      return f
    })
    return info
  }

  /**
   * Only a record holding allowed_output_formats can be read back, since fromJson refuses null
   * there; records made by fromJson have it.
   */
  toJson(): JsonObject {
    return {
      username: this.username ?? null,
      password: this.password ?? null,
      message: this.message ?? null,
      auth: this.auth ?? null,
      status: this.status ?? null,
      exp_date: this.exp_date ?? null,
      is_trial: this.is_trial ?? null,
      active_cons: this.active_cons ?? null,
      created_at: this.created_at ?? null,
      max_connections: this.max_connections ?? null,
      allowed_output_formats: this.allowed_output_formats ?? null,
    }
  }
}

/** The server part of the account record; kept and written back only. */
export class ServerInfo {
  url?: string
  port?: string
  https_port?: string
  server_protocol?: string
  rtmp_port?: string
  timezone?: string
  timestamp_now?: number
  time_now?: string

  constructor(fields: Partial<ServerInfo> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(json: JsonObject): ServerInfo {
    // No field is required, so {} gives an empty ServerInfo. The port is text: '80' is accepted,
    // the number 80 throws.
    return new ServerInfo({
      url: optionalText(json, 'url'),
      port: optionalText(json, 'port'),
      https_port: optionalText(json, 'https_port'),
      server_protocol: optionalText(json, 'server_protocol'),
      rtmp_port: optionalText(json, 'rtmp_port'),
      timezone: optionalText(json, 'timezone'),
      timestamp_now: optionalInt(json, 'timestamp_now'),
      time_now: optionalText(json, 'time_now'),
    })
  }

  toJson(): JsonObject {
    return {
      url: this.url ?? null,
      port: this.port ?? null,
      https_port: this.https_port ?? null,
      server_protocol: this.server_protocol ?? null,
      rtmp_port: this.rtmp_port ?? null,
      timezone: this.timezone ?? null,
      timestamp_now: this.timestamp_now ?? null,
      time_now: this.time_now ?? null,
    }
  }
}

/** The subscriber's account as the panel describes it. */
export class UserResponse {
  constructor(
    readonly userInfo?: UserInfo,
    readonly serverInfo?: ServerInfo,
  ) {}

  static fromJson(json: JsonObject): UserResponse {
    const user = json['user_info']
    const server = json['server_info']
    // Missing or null leaves a part undefined; any other value that is not an object throws.
    return new UserResponse(
      user === undefined || user === null ? undefined : UserInfo.fromJson(asJsonObject(user, 'user_info')),
      server === undefined || server === null ? undefined : ServerInfo.fromJson(asJsonObject(server, 'server_info')),
    )
  }

  toJson(): JsonObject {
    // Keys are added only for parts that exist, so a record with neither gives {}.
    const json: JsonObject = {}
    if (this.userInfo) json['user_info'] = this.userInfo.toJson()
    if (this.serverInfo) json['server_info'] = this.serverInfo.toJson()
    return json
  }
}
