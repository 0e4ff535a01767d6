// The Redis back-end's operations, each one Lua script so that it is atomic across instances.
//
// Keys (every one under "mail:", each kind with its own prefix, so no text a client sends can
// name a key of another kind):
//   addr:<address in lower case>  mailbox id        ┐
//   tok:<mailbox token>           mailbox id        │ a mailbox: one expiry for all, pushed
//   topic:<push topic>            mailbox id        │ forward by every use to the idle time
//   mb:<id>                       hash: email, provider, token, topic, addr
//   inbox:<id>                    list of e-mail ids, oldest first
//   followers:<id>                set of push device tokens subscribed to its topic
//   email:<e-mail id>             hash: json (the answer's JSON form), mailbox   ┐ the retention
//   parts:<e-mail id>             hash: name → bytes kept with the e-mail       ┘
//   dev:<push token>              hash: next (last id given), delivered, seq    ┐ a device: the
//   devtopics:<push token>        sorted set of topics by subscription order    │ idle time, from
//   devqueue:<push token>         list of the newest deliveries (JSON)          ┘ its last stream
//   acct:<device id>              hash: fcmToken, timestamp; the idle time from its last use
//   rate:[<method><path>-]<client> a client's requests in the current window of a request limit
//                                  (rate_limits.ts), expiring with the window
// and the channel "mail:fanout", on which every published message goes to every instance.
//
// A device's subscription lives in two places (its topics and the mailbox's followers) and
// counts only while both agree, so a mailbox that expires takes its subscriptions with it
// and one created later at the same address starts with none. Stale entries are removed
// whenever they are met.

export const keyPrefix = 'mail:';
export const fanoutChannel = `${keyPrefix}fanout`;

const helpers = `
local p = '${keyPrefix}'

-- Gives key the expiry of ofKey.
local function sameExpiry(key, ofKey)
  local ttl = redis.call('PTTL', ofKey)
  if ttl > 0 then redis.call('PEXPIRE', key, ttl) elseif ttl == -1 then redis.call('PERSIST', key) end
end

-- Every key of a mailbox gets one expiry, at least want milliseconds from now.
local function keepMailbox(id, want)
  local mb = p .. 'mb:' .. id
  local f = redis.call('HMGET', mb, 'addr', 'token', 'topic')
  if not f[1] then return end
  local ttl = redis.call('PTTL', mb)
  if ttl < want then ttl = want end
  for _, key in ipairs({mb, p .. 'addr:' .. f[1], p .. 'tok:' .. f[2], p .. 'topic:' .. f[3], p .. 'inbox:' .. id, p .. 'followers:' .. id}) do
    redis.call('PEXPIRE', key, ttl)
  end
end

local function keepDevice(token, idle)
  for _, key in ipairs({p .. 'dev:' .. token, p .. 'devtopics:' .. token, p .. 'devqueue:' .. token}) do
    redis.call('PEXPIRE', key, idle)
  end
end

-- The device's topics whose mailboxes still count it among their followers, in subscription
-- order; the addresses of those mailboxes instead when addresses is true.
local function liveTopics(token, addresses)
  local key = p .. 'devtopics:' .. token
  local out = {}
  for _, topic in ipairs(redis.call('ZRANGE', key, 0, -1)) do
    local id = redis.call('GET', p .. 'topic:' .. topic)
    if id and redis.call('SISMEMBER', p .. 'followers:' .. id, token) == 1 then
      if addresses then out[#out + 1] = redis.call('HGET', p .. 'mb:' .. id, 'email') else out[#out + 1] = topic end
    else
      redis.call('ZREM', key, topic)
    end
  end
  return out
end

-- Numbers and queues a message (JSON without its id) for every follower of the mailbox and
-- publishes it with the ids to every instance. Returns how many devices it reached.
local function announce(id, message, limit)
  local followers = p .. 'followers:' .. id
  local reached = {}
  for _, token in ipairs(redis.call('SMEMBERS', followers)) do
    local dev = p .. 'dev:' .. token
    if redis.call('EXISTS', dev) == 1 then
      local n = redis.call('HINCRBY', dev, 'next', 1)
      local queue = p .. 'devqueue:' .. token
      redis.call('RPUSH', queue, '{"id":' .. n .. ',' .. string.sub(message, 2))
      redis.call('LTRIM', queue, -limit, -1)
      sameExpiry(queue, dev)
      -- Tokens are the service's own (base64url), so they need no escaping.
      reached[#reached + 1] = '["' .. token .. '",' .. n .. ']'
    else
      redis.call('SREM', followers, token)
    end
  end
  if #reached > 0 then
    redis.call('PUBLISH', p .. 'fanout', '{"devices":[' .. table.concat(reached, ',') .. '],"message":' .. message .. '}')
  end
  return #reached
end
`;

const bodies = {
  // lower address, address, provider, token, topic, id, idle ms → 1, or 0 when the address is taken
  createMailbox: `
if not redis.call('SET', p .. 'addr:' .. ARGV[1], ARGV[6], 'NX', 'PX', ARGV[7]) then return 0 end
local mb = p .. 'mb:' .. ARGV[6]
redis.call('HSET', mb, 'email', ARGV[2], 'provider', ARGV[3], 'token', ARGV[4], 'topic', ARGV[5], 'addr', ARGV[1])
redis.call('PEXPIRE', mb, ARGV[7])
redis.call('SET', p .. 'tok:' .. ARGV[4], ARGV[6], 'PX', ARGV[7])
redis.call('SET', p .. 'topic:' .. ARGV[5], ARGV[6], 'PX', ARGV[7])
return 1`,

  // lower address → the address as created, or nil
  findAddress: `
local id = redis.call('GET', p .. 'addr:' .. ARGV[1])
if not id then return false end
return redis.call('HGET', p .. 'mb:' .. id, 'email')`,

  // token, idle ms → the JSON texts of the live e-mails, oldest first, joined by commas, or nil for an unknown token
  inbox: `
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
if not id then return false end
keepMailbox(id, tonumber(ARGV[2]))
local inbox = p .. 'inbox:' .. id
local out = {}
local expired = 0
for n, eid in ipairs(redis.call('LRANGE', inbox, 0, -1)) do
  local json = redis.call('HGET', p .. 'email:' .. eid, 'json')
  if json then
    out[#out + 1] = json
  elseif #out == 0 then
    expired = n
  else
    redis.call('LREM', inbox, 1, eid)
  end
end
-- Every e-mail is kept for the same time, so the expired ones are the oldest.
if expired > 0 then redis.call('LTRIM', inbox, expired, -1) end
return table.concat(out, ',')`,

  // retention ms, idle ms, queue limit, count, then per e-mail: lower address, address, id,
  // JSON, announcement JSON, number of parts, and that many name, bytes → how many were kept
  storeEmails: `
local retention, idle, limit = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local keep = math.max(retention, idle)
local i = 5
local stored = 0
for _ = 1, tonumber(ARGV[4]) do
  local lower, address, eid, json, message, parts = ARGV[i], ARGV[i + 1], ARGV[i + 2], ARGV[i + 3], ARGV[i + 4], tonumber(ARGV[i + 5])
  i = i + 6
  local id = redis.call('GET', p .. 'addr:' .. lower)
  if id and redis.call('HGET', p .. 'mb:' .. id, 'email') == address then
    local key = p .. 'email:' .. eid
    redis.call('HSET', key, 'json', json, 'mailbox', id)
    redis.call('PEXPIRE', key, retention)
    if parts > 0 then
      local partsKey = p .. 'parts:' .. eid
      for k = 0, parts - 1 do redis.call('HSET', partsKey, ARGV[i + 2 * k], ARGV[i + 2 * k + 1]) end
      redis.call('PEXPIRE', partsKey, retention)
    end
    local inbox = p .. 'inbox:' .. id
    redis.call('RPUSH', inbox, eid)
    -- The expired are the oldest: dropped from the front here, an inbox nobody reads stays short.
    while true do
      local first = redis.call('LINDEX', inbox, 0)
      if not first or redis.call('EXISTS', p .. 'email:' .. first) == 1 then break end
      redis.call('LPOP', inbox)
    end
    keepMailbox(id, keep)
    announce(id, message, limit)
    stored = stored + 1
  end
  i = i + 2 * parts
end
return stored`,

  // e-mail id → its JSON text, or nil when unknown or expired
  deleteEmail: `
local key = p .. 'email:' .. ARGV[1]
local r = redis.call('HMGET', key, 'json', 'mailbox')
if not r[1] then return false end
redis.call('DEL', key, p .. 'parts:' .. ARGV[1])
redis.call('LREM', p .. 'inbox:' .. r[2], 1, ARGV[1])
return r[1]`,

  // mailbox token, e-mail id, part name → 'found', the e-mail's JSON text, the bytes; or the reason there are none
  emailPart: `
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
if not id then return {'unknown token'} end
local r = redis.call('HMGET', p .. 'email:' .. ARGV[2], 'json', 'mailbox')
if not r[1] then return {'gone'} end
if r[2] ~= id then return {'other mailbox'} end
local bytes = redis.call('HGET', p .. 'parts:' .. ARGV[2], ARGV[3])
if not bytes then return {'gone'} end
return {'found', r[1], bytes}`,

  // token → the mailbox's address as created and provider, or nil for an unknown token
  deleteMailbox: `
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
if not id then return false end
local mb = p .. 'mb:' .. id
local f = redis.call('HMGET', mb, 'addr', 'topic', 'email', 'provider')
if not f[1] then return false end
for _, eid in ipairs(redis.call('LRANGE', p .. 'inbox:' .. id, 0, -1)) do
  redis.call('DEL', p .. 'email:' .. eid, p .. 'parts:' .. eid)
end
redis.call('DEL', mb, p .. 'inbox:' .. id, p .. 'followers:' .. id, p .. 'tok:' .. ARGV[1], p .. 'addr:' .. f[1], p .. 'topic:' .. f[2])
return {f[3], f[4]}`,

  // device id, idle ms → fcmToken, timestamp, or nil
  account: `
local key = p .. 'acct:' .. ARGV[1]
local r = redis.call('HMGET', key, 'fcmToken', 'timestamp')
if not r[1] then return false end
redis.call('PEXPIRE', key, ARGV[2])
return r`,

  // device id, fcmToken, timestamp, idle ms
  setPushToken: `
local key = p .. 'acct:' .. ARGV[1]
redis.call('HSET', key, 'fcmToken', ARGV[2], 'timestamp', ARGV[3])
redis.call('PEXPIRE', key, ARGV[4])
return 1`,

  // token, idle ms
  registerDevice: `
local dev = p .. 'dev:' .. ARGV[1]
redis.call('HSET', dev, 'next', 0, 'delivered', 0, 'seq', 0)
redis.call('PEXPIRE', dev, ARGV[2])
return 1`,

  // push token, topic, mailbox token → 'ok' and the device's topics, or the reason it was refused
  subscribe: `
local dev = p .. 'dev:' .. ARGV[1]
if redis.call('EXISTS', dev) == 0 then return {'unknown device'} end
local id = redis.call('GET', p .. 'tok:' .. ARGV[3])
if not id or redis.call('GET', p .. 'topic:' .. ARGV[2]) ~= id then return {'not opened'} end
local followers = p .. 'followers:' .. id
redis.call('SADD', followers, ARGV[1])
sameExpiry(followers, p .. 'mb:' .. id)
local topics = p .. 'devtopics:' .. ARGV[1]
if not redis.call('ZSCORE', topics, ARGV[2]) then
  redis.call('ZADD', topics, redis.call('HINCRBY', dev, 'seq', 1), ARGV[2])
  sameExpiry(topics, dev)
end
local out = liveTopics(ARGV[1], false)
table.insert(out, 1, 'ok')
return out`,

  // push token, topic → the device's topics, or nil for an unknown token
  unsubscribe: `
if redis.call('EXISTS', p .. 'dev:' .. ARGV[1]) == 0 then return false end
redis.call('ZREM', p .. 'devtopics:' .. ARGV[1], ARGV[2])
local id = redis.call('GET', p .. 'topic:' .. ARGV[2])
if id then redis.call('SREM', p .. 'followers:' .. id, ARGV[1]) end
return liveTopics(ARGV[1], false)`,

  // push token, 'addresses' or 'topics' → the device's topics or their addresses, or nil for an unknown token
  topicsOf: `
if redis.call('EXISTS', p .. 'dev:' .. ARGV[1]) == 0 then return false end
return liveTopics(ARGV[1], ARGV[2] == 'addresses')`,

  // topic, message JSON without id, queue limit → devices reached
  publish: `
local id = redis.call('GET', p .. 'topic:' .. ARGV[1])
if not id then return 0 end
return announce(id, ARGV[2], tonumber(ARGV[3]))`,

  // push token, last event id or '', idle ms → {after, topics, queued deliveries}, or nil for an unknown token
  openStream: `
local dev = p .. 'dev:' .. ARGV[1]
local d = redis.call('HMGET', dev, 'next', 'delivered')
if not d[1] then return false end
local last, delivered = tonumber(d[1]), tonumber(d[2])
local after = delivered
-- An id this device never sent is someone else's: the stream starts as a new one.
if ARGV[2] ~= '' and tonumber(ARGV[2]) <= last then after = tonumber(ARGV[2]) end
if last > delivered then redis.call('HSET', dev, 'delivered', last) end
keepDevice(ARGV[1], tonumber(ARGV[3]))
return {after, liveTopics(ARGV[1], false), redis.call('LRANGE', p .. 'devqueue:' .. ARGV[1], 0, -1)}`,

  // push token, id, push token, id, …
  markDelivered: `
for i = 1, #ARGV, 2 do
  local dev = p .. 'dev:' .. ARGV[i]
  local delivered = redis.call('HGET', dev, 'delivered')
  if delivered and tonumber(delivered) < tonumber(ARGV[i + 1]) then redis.call('HSET', dev, 'delivered', ARGV[i + 1]) end
end
return 1`,

  // idle ms, push tokens: their idle time starts again
  keepDevices: `
for i = 2, #ARGV do
  if redis.call('EXISTS', p .. 'dev:' .. ARGV[i]) == 1 then keepDevice(ARGV[i], tonumber(ARGV[1])) end
end
return 1`,
};

export type ScriptName = keyof typeof bodies;

/** Every script with the helpers it may call. */
export const scripts: Readonly<Record<ScriptName, string>> = Object.fromEntries(Object.entries(bodies).map(([name, body]) => [name, helpers + body])) as Record<ScriptName, string>;
