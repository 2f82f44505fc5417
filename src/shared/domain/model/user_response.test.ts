/*
 * Checks that account decoding is strict and that encoding mirrors it. The table of refusals
 * overrides one field of a complete user record, so a throw can be traced to that change. The
 * round trip passes through JSON text and compares both the records and the key order.
 */
import { UserInfo, UserResponse } from './user_response'

/**
 * Keys stand in the order UserInfo.toJson writes them; the round-trip test relies on that.
 */
const completeUser = {
  username: 'u1',
  password: 'p1',
  message: 'Bienvenido',
  auth: 1,
  status: 'Active',
  exp_date: '1767225600',
  is_trial: '0',
  active_cons: '0',
  created_at: '1700000000',
  max_connections: '2',
  allowed_output_formats: ['m3u8', 'ts'],
}

describe('UserInfo decoding', () => {
  it.each([
    { name: 'a number where text belongs', change: { max_connections: 2 } },
    { name: 'text where an integer belongs', change: { auth: '1' } },
    { name: 'a fraction where an integer belongs', change: { auth: 1.5 } },
    { name: 'no output formats', change: { allowed_output_formats: undefined } },
    { name: 'output formats that are not a list', change: { allowed_output_formats: 'ts' } },
  ])('refuses $name', ({ change }) => {
    expect(() => UserInfo.fromJson({ ...completeUser, ...change })).toThrow(TypeError)
  })

  it('refuses a refusal answer that only holds the auth flag', () => {
    // The auth flag itself decodes; the throw comes from the missing allowed_output_formats.
    expect(() => UserResponse.fromJson({ user_info: { auth: 0 } })).toThrow()
  })
})

describe('UserResponse round trip', () => {
  it('keeps every field, absent ones absent, and writes keys in order', () => {
    // Null and undefined are the two ways a field can be absent; both decode to undefined and are
    // written as null.
    const record = UserResponse.fromJson({
      user_info: { ...completeUser, message: null, exp_date: undefined },
      server_info: { url: 'panel', port: '80', timestamp_now: 1700000000 },
    })
    const again = UserResponse.fromJson(JSON.parse(JSON.stringify(record.toJson())))
    expect(again).toEqual(record)
    expect(again.userInfo?.message).toBeUndefined()
    expect(Object.keys(record.toJson().user_info as object)).toEqual(Object.keys(completeUser))
    expect(JSON.stringify(record.toJson())).toMatch(
      /^\{"user_info":\{"username":"u1",.*\},"server_info":\{"url":"panel"/,
    )
  })

  it.each([
    {
      name: 'without a server part only the user part is written',
      json: { user_info: completeUser },
      keys: ['user_info'],
    },
    { name: 'with neither part an empty object is written', json: {}, keys: [] },
  ])('$name', ({ json, keys }) => {
    // An absent part leaves no key at all, unlike an absent field inside a part.
    expect(Object.keys(UserResponse.fromJson(json).toJson())).toEqual(keys)
  })
})
