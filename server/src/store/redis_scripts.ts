// The Redis back-end's operations, each one Lua script so that it is atomic across instances.
//
// Keys (every one under "mail:", each kind with its own prefix, so no text a client sends can
// name a key of another kind):
//   addr:<address in lower case>  mailbox id, or "gone"  the mailbox's expiry and the quarantine
//   tok:<mailbox token>           mailbox id        ┐ a mailbox: one expiry for all, pushed
//   topic:<push topic>            mailbox id        │ forward by every use to the idle time
//   mb:<id>                       hash: email, provider, token, topic, addr, bytes (its e-mails')
//   inbox:<id>                    list of "<e-mail id>:<size>", oldest first (ids alone before sizes were kept)
//   followers:<id>                set of push device tokens subscribed to its topic
//   email:<e-mail id>             hash: json (the answer's JSON form), mailbox,  ┐
//                                 size (json and parts, bytes), parts (its id)   │ the retention
//   mparts:<parts id>             hash: name → bytes of one message's parts      │
//   mrefs:<parts id>              set of the e-mail ids that hold them           ┘
//   parts:<e-mail id>             the parts of an e-mail kept before parts were shared
//   seen:<id>:<message key>       the e-mail id its copy of that message got  the retention
//   deleted:<e-mail id>           hash: mailbox, json, given (up) — an e-mail  ┐ a minute; the
//                                 deleted by its mailbox's token               │ replay time once
//   deletedmb:<mailbox token>     hash: email, provider, given — a deleted one ┘ given up on
// An address outlives its mailbox by the quarantine: while "addr:" is there, whether its
// mailbox is or not, nobody creates the address, so nobody receives mail meant for its holder.
//   dev:<push token>              hash: next (last id given), delivered, seq    ┐ a device: the
//   devtopics:<push token>        sorted set of topics by subscription order    │ idle time, from
//   devqueue:<push token>         list of the newest deliveries (JSON)          ┘ its last stream
//   acct:<device id>              hash: fcmToken, timestamp, secret (the SHA-256 in hex of the
//                                 device secret); the idle time from its last proven use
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

-- Every key of a mailbox gets one expiry, at least want milliseconds from now; its address
-- that and the quarantine.
local function keepMailbox(id, want, quarantine)
  local mb = p .. 'mb:' .. id
  local f = redis.call('HMGET', mb, 'addr', 'token', 'topic')
  if not f[1] then return end
  local ttl = redis.call('PTTL', mb)
  if ttl < want then ttl = want end
  for _, key in ipairs({mb, p .. 'tok:' .. f[2], p .. 'topic:' .. f[3], p .. 'inbox:' .. id, p .. 'followers:' .. id}) do
    redis.call('PEXPIRE', key, ttl)
  end
  redis.call('PEXPIRE', p .. 'addr:' .. f[1], ttl + quarantine)
end

-- An inbox entry: the e-mail's id and what it takes, so that a mailbox's bytes are kept up
-- as entries come and go, without reading its e-mails.
local function entry(eid, size)
  if size then return eid .. ':' .. size end
  return eid
end
local function entryId(e) return string.match(e, '^[^:]+') end
local function entrySize(e) return tonumber(string.match(e, ':(%d+)$')) or 0 end

-- Drops an e-mail with its mailbox's listing of it, and the parts once no copy holds them.
local function dropEmail(eid, mailbox)
  local key = p .. 'email:' .. eid
  local f = redis.call('HMGET', key, 'parts', 'size')
  redis.call('DEL', key, p .. 'parts:' .. eid)
  if mailbox and redis.call('LREM', p .. 'inbox:' .. mailbox, 1, entry(eid, f[2])) > 0 and f[2] then
    redis.call('HINCRBY', p .. 'mb:' .. mailbox, 'bytes', -tonumber(f[2]))
  end
  local pid = f[1]
  if pid then
    local refs = p .. 'mrefs:' .. pid
    redis.call('SREM', refs, eid)
    if redis.call('SCARD', refs) == 0 then redis.call('DEL', refs, p .. 'mparts:' .. pid) end
  end
end

-- Drops the expired entries from the front of a mailbox's list: every e-mail is kept for the
-- same time, so the expired are the oldest. An inbox nobody reads stays short this way.
local function trimExpired(id)
  local inbox = p .. 'inbox:' .. id
  while true do
    local first = redis.call('LINDEX', inbox, 0)
    if not first or redis.call('EXISTS', p .. 'email:' .. entryId(first)) == 1 then return end
    redis.call('LPOP', inbox)
    local size = entrySize(first)
    if size > 0 then redis.call('HINCRBY', p .. 'mb:' .. id, 'bytes', -size) end
  end
end


-- Whether the offered digest (hex, '' when none was offered) is the kept one, in a time that
-- does not depend on where they differ.
local function sameDigest(kept, offered)
  if #offered ~= #kept then return false end
  local diff = 0
  for i = 1, #kept do diff = bit.bor(diff, bit.bxor(string.byte(kept, i), string.byte(offered, i))) end
  return diff == 0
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
  // lower address, mailbox id → 1 when it removed the mailbox that creation with that id made,
  // with its address and no quarantine: a creation the service gave up waiting for, whose
  // token nobody got. 0 when the address is held by another mailbox, or none.
  abandonMailbox: `
local addr = p .. 'addr:' .. ARGV[1]
if redis.call('GET', addr) ~= ARGV[2] then return 0 end
local id = ARGV[2]
local f = redis.call('HMGET', p .. 'mb:' .. id, 'token', 'topic')
for _, e in ipairs(redis.call('LRANGE', p .. 'inbox:' .. id, 0, -1)) do dropEmail(entryId(e), nil) end
redis.call('DEL', addr, p .. 'mb:' .. id, p .. 'inbox:' .. id, p .. 'followers:' .. id)
if f[1] then redis.call('DEL', p .. 'tok:' .. f[1]) end
if f[2] then redis.call('DEL', p .. 'topic:' .. f[2]) end
return 1`,

  // lower address, address, provider, token, topic, id, idle ms, quarantine ms → 1, or 0 when the address is taken or quarantined
  createMailbox: `
if not redis.call('SET', p .. 'addr:' .. ARGV[1], ARGV[6], 'NX', 'PX', tonumber(ARGV[7]) + tonumber(ARGV[8])) then return 0 end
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

  // lower address, most e-mails, most bytes → 'accepted' and the address as created, 'full', or 'unknown'
  recipient: `
local id = redis.call('GET', p .. 'addr:' .. ARGV[1])
local email = id and redis.call('HGET', p .. 'mb:' .. id, 'email')
if not email then return {'unknown'} end
trimExpired(id)
local count = redis.call('LLEN', p .. 'inbox:' .. id)
local bytes = tonumber(redis.call('HGET', p .. 'mb:' .. id, 'bytes')) or 0
if count >= tonumber(ARGV[2]) or bytes >= tonumber(ARGV[3]) then return {'full'} end
return {'accepted', email}`,

  // token, idle ms, quarantine ms, the validator the client holds or '', most bytes to write
  // out → nil for an unknown token; else the listing's validator (the SHA-1 in hex of its ids
  // joined by commas) followed by: nothing when the client holds it; the JSON texts joined by
  // commas when they take at most that many bytes; else '' and the live entries ("<id>:<size>"),
  // whose JSON is then read some at a time (emailTexts), so that a large inbox never holds
  // Redis up for everyone else while one script writes it all out.
  inbox: `
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
if not id then return false end
keepMailbox(id, tonumber(ARGV[2]), tonumber(ARGV[3]))
trimExpired(id)
local inbox = p .. 'inbox:' .. id
local live = redis.call('LRANGE', inbox, 0, -1)
local ids, bytes = {}, 0
for n, e in ipairs(live) do
  ids[n] = entryId(e)
  bytes = bytes + entrySize(e)
end
-- The tag names the list as it stands; one it finds gone further down (only if the retention
-- was changed) is dropped below, and the next listing gets a tag of its own.
local etag = redis.sha1hex(table.concat(ids, ','))
if etag == ARGV[4] then return {etag} end
if bytes > tonumber(ARGV[5]) then
  table.insert(live, 1, '')
  table.insert(live, 1, etag)
  return live
end
local texts = {}
for n, eid in ipairs(ids) do
  local json = redis.call('HGET', p .. 'email:' .. eid, 'json')
  if json then texts[#texts + 1] = json else redis.call('LREM', inbox, 1, live[n]) end
end
return {etag, table.concat(texts, ',')}`,

  // e-mail ids → the JSON texts of those still there, joined by commas
  emailTexts: `
local texts = {}
for _, eid in ipairs(ARGV) do
  local json = redis.call('HGET', p .. 'email:' .. eid, 'json')
  if json then texts[#texts + 1] = json end
end
return {table.concat(texts, ',')}`,

  // retention ms, idle ms, queue limit, quarantine ms, count, then per e-mail: lower address,
  // address, id, JSON, announcement JSON, size, parts id or '', message key or '', number of
  // parts, and that many name, bytes (given with the first copy of a message only) → how many
  // were kept. A copy whose mailbox got the message of that key within the retention is
  // skipped: the sender is trying again a message whose "250" it never got.
  storeEmails: `
local retention, idle, limit, quarantine = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local keep = math.max(retention, idle)
local i = 6
local stored = 0
local written = {}
for _ = 1, tonumber(ARGV[5]) do
  local lower, address, eid, json, message, size, pid, mkey, parts = ARGV[i], ARGV[i + 1], ARGV[i + 2], ARGV[i + 3], ARGV[i + 4], ARGV[i + 5], ARGV[i + 6], ARGV[i + 7], tonumber(ARGV[i + 8])
  i = i + 9
  -- The parts go in once, whether or not this copy's mailbox is still there.
  if parts > 0 then
    local partsKey = p .. 'mparts:' .. pid
    for k = 0, parts - 1 do redis.call('HSET', partsKey, ARGV[i + 2 * k], ARGV[i + 2 * k + 1]) end
    redis.call('PEXPIRE', partsKey, retention)
    written[pid] = true
  end
  local id = redis.call('GET', p .. 'addr:' .. lower)
  local fresh = id and redis.call('HGET', p .. 'mb:' .. id, 'email') == address
  if fresh and mkey ~= '' then fresh = redis.call('SET', p .. 'seen:' .. id .. ':' .. mkey, eid, 'NX', 'PX', retention) end
  if fresh then
    local key = p .. 'email:' .. eid
    redis.call('HSET', key, 'json', json, 'mailbox', id, 'size', size)
    if pid ~= '' then
      redis.call('HSET', key, 'parts', pid)
      local refs = p .. 'mrefs:' .. pid
      redis.call('SADD', refs, eid)
      redis.call('PEXPIRE', refs, retention)
    end
    redis.call('PEXPIRE', key, retention)
    redis.call('RPUSH', p .. 'inbox:' .. id, entry(eid, size))
    redis.call('HINCRBY', p .. 'mb:' .. id, 'bytes', size)
    trimExpired(id)
    keepMailbox(id, keep, quarantine)
    announce(id, message, limit)
    stored = stored + 1
  end
  i = i + 2 * parts
end
-- Parts whose copies all found their mailboxes gone are held by nobody.
for pid in pairs(written) do
  if redis.call('EXISTS', p .. 'mrefs:' .. pid) == 0 then redis.call('DEL', p .. 'mparts:' .. pid) end
end
return stored`,

  // mailbox token, e-mail id, hold ms, replay ms, '1' when the service gave up waiting for
  // this deletion → 'deleted' (or 'deleted before': a repeat of one given up on) and the
  // e-mail's JSON text, or the reason nothing was deleted. Every deletion holds what it deleted
  // for a short time; a deletion given up on is sent again right behind it, which marks that
  // for the replay time, so the client's retry is answered as the deletion would have been.
  deleteEmail: `
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
if not id then return {'unknown token'} end
local key = p .. 'email:' .. ARGV[2]
local grave = p .. 'deleted:' .. ARGV[2]
local givenUp = ARGV[5] == '1'
local r = redis.call('HMGET', key, 'json', 'mailbox')
if not r[1] then
  local before = redis.call('HMGET', grave, 'mailbox', 'json', 'given')
  if before[1] == id and (before[3] or givenUp) then
    if givenUp then
      redis.call('HSET', grave, 'given', 1)
      redis.call('PEXPIRE', grave, ARGV[4])
    end
    return {'deleted before', before[2]}
  end
  return {'gone'}
end
if r[2] ~= id then return {'other mailbox'} end
local ttl = redis.call('PTTL', key)
dropEmail(ARGV[2], id)
-- Written after the removal, so even a Redis out of memory takes it.
if ttl > 0 then
  redis.call('HSET', grave, 'mailbox', id, 'json', r[1])
  if givenUp then redis.call('HSET', grave, 'given', 1) end
  redis.call('PEXPIRE', grave, math.min(ttl, tonumber(givenUp and ARGV[4] or ARGV[3])))
end
return {'deleted', r[1]}`,

  // mailbox token, e-mail id, part name → 'found', the e-mail's JSON text, the bytes; or the reason there are none
  emailPart: `
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
if not id then return {'unknown token'} end
local r = redis.call('HMGET', p .. 'email:' .. ARGV[2], 'json', 'mailbox', 'parts')
if not r[1] then return {'gone'} end
if r[2] ~= id then return {'other mailbox'} end
local bytes = redis.call('HGET', r[3] and (p .. 'mparts:' .. r[3]) or (p .. 'parts:' .. ARGV[2]), ARGV[3])
if not bytes then return {'gone'} end
return {'found', r[1], bytes}`,

  // token, quarantine ms, hold ms, replay ms, '1' when the service gave up waiting for this
  // deletion → the mailbox's address as created and provider (and 'before' for a repeat of a
  // deletion given up on), or nil for an unknown token; held and marked as deleteEmail does
  deleteMailbox: `
local grave = p .. 'deletedmb:' .. ARGV[1]
local givenUp = ARGV[5] == '1'
local id = redis.call('GET', p .. 'tok:' .. ARGV[1])
local mb = id and p .. 'mb:' .. id
local f = mb and redis.call('HMGET', mb, 'addr', 'topic', 'email', 'provider')
if not (f and f[1]) then
  local before = redis.call('HMGET', grave, 'email', 'provider', 'given')
  if before[1] and (before[3] or givenUp) then
    if givenUp then
      redis.call('HSET', grave, 'given', 1)
      redis.call('PEXPIRE', grave, ARGV[4])
    end
    return {before[1], before[2], 'before'}
  end
  return false
end
for _, e in ipairs(redis.call('LRANGE', p .. 'inbox:' .. id, 0, -1)) do dropEmail(entryId(e), nil) end
redis.call('DEL', mb, p .. 'inbox:' .. id, p .. 'followers:' .. id, p .. 'tok:' .. ARGV[1], p .. 'topic:' .. f[2])
local addr = p .. 'addr:' .. f[1]
if tonumber(ARGV[2]) > 0 then redis.call('SET', addr, 'gone', 'PX', ARGV[2]) else redis.call('DEL', addr) end
redis.call('HSET', grave, 'email', f[3], 'provider', f[4])
if givenUp then redis.call('HSET', grave, 'given', 1) end
redis.call('PEXPIRE', grave, givenUp and ARGV[4] or ARGV[3])
return {f[3], f[4]}`,

  // device id, offered secret digest or '', idle ms → 'proven', fcmToken, timestamp; or 'unknown', or 'not proven'.
  // An account kept from before accounts had secrets can be proven by nobody: it counts as none.
  account: `
local key = p .. 'acct:' .. ARGV[1]
local r = redis.call('HMGET', key, 'fcmToken', 'timestamp', 'secret')
if not r[3] then return {'unknown'} end
if not sameDigest(r[3], ARGV[2]) then return {'not proven'} end
redis.call('PEXPIRE', key, ARGV[3])
return {'proven', r[1], r[2]}`,

  // device id, the secret digest a creation of its account was given → 1 when it removed the
  // account that creation made: one the service gave up waiting for, whose secret nobody got
  abandonAccount: `
local key = p .. 'acct:' .. ARGV[1]
if redis.call('HGET', key, 'secret') ~= ARGV[2] then return 0 end
redis.call('DEL', key)
return 1`,

  // device id, fcmToken, timestamp, idle ms, offered secret digest or '', the new account's
  // secret digest → 'created', 'changed' or 'not proven'
  setPushToken: `
local key = p .. 'acct:' .. ARGV[1]
local kept = redis.call('HGET', key, 'secret')
local status = 'changed'
if not kept then
  status = 'created'
  redis.call('DEL', key)
  redis.call('HSET', key, 'secret', ARGV[6])
elseif not sameDigest(kept, ARGV[5]) then
  return 'not proven'
end
redis.call('HSET', key, 'fcmToken', ARGV[2], 'timestamp', ARGV[3])
redis.call('PEXPIRE', key, ARGV[4])
return status`,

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
export const scripts: Readonly<Record<ScriptName, string>> = Object.fromEntries(
  Object.entries(bodies).map(([name, body]) => [name, helpers + body]),
) as Record<ScriptName, string>;
