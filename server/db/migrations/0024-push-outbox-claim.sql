-- The push sender's one statement per batch: removes the rows of the batch it has sent (`done`),
-- claims up to `batch` queued messages (free, or left behind by a sender that vanished) and returns
-- every live address of each message's other chat member(s); a message without one comes back once
-- with empty address columns, so that it still leaves the queue. As a function its plans are made
-- once per session instead of with every batch, and the messages are found by their keys.
create or replace function kivo.claim_push_outbox(
  claim_at timestamptz, stale_before timestamptz, batch integer, done bigint[]
)
returns table (outbox_id bigint, message_id bigint, chat_id bigint, content text,
               first_name text, last_name text, username text,
               subscription_id bigint, endpoint text, p256dh text, auth text)
language plpgsql set search_path = pg_catalog as $$
#variable_conflict use_column
declare
  ids bigint[];
  msgs bigint[];
begin
  if cardinality(done) > 0 then
    delete from kivo.push_outbox where id = any(done);
  end if;
  with claimed as (
    update kivo.push_outbox o set claimed_at = claim_at, attempts = o.attempts + 1
     where o.id in (select q.id from kivo.push_outbox q
                     where q.claimed_at is null or q.claimed_at < stale_before
                     order by q.id limit batch for update skip locked)
    returning o.id, o.message_id
  )
  select array_agg(k.id), array_agg(k.message_id) into ids, msgs from claimed k;
  if ids is null then
    return;
  end if;
  return query
  select k.id, m.id, m.chat_id, m.content,
         p.first_name, p.last_name, p.username,
         s.id, s.endpoint, s.p256dh, s.auth
    from unnest(ids, msgs) as k (id, message_id)
    left join public.messages m on m.id = k.message_id and m.id = any(msgs)
    left join public.chats c on c.id = m.chat_id
    left join public.profiles p on p.id = m.sender_id
    left join lateral (
      select x.id, x.endpoint, x.p256dh, x.auth
        from public.push_subscriptions x
        left join kivo.push_delivery d on d.subscription_id = x.id
       where d.gone_at is null and x.user_id is distinct from m.sender_id
         and x.user_id = any(array(select q.id from public.profiles q where q.username = c.name)
                             || c.created_by)
    ) s on true;
end
$$;
revoke all on function kivo.claim_push_outbox(timestamptz, timestamptz, integer, bigint[]) from public;
