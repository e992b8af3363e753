-- Demo data: a three-campus state university with its offices, people and
-- about sixty documents in motion. Loads on an empty database after the
-- migrations. The demo accounts carry no password: the local backend sets
-- one from its own settings, and on a hosted project nobody can sign in with
-- them until an administrator gives them one.

-- Campuses, colleges, programs ------------------------------------------------

insert into public.campuses (id, name, code) values
  ('c0000000-0000-4000-8000-000000000001', 'Main Campus', 'MAIN'),
  ('c0000000-0000-4000-8000-000000000002', 'North Campus', 'NORTH'),
  ('c0000000-0000-4000-8000-000000000003', 'Coastal Campus', 'COAST');

insert into public.colleges (id, campus_id, name, code) values
  ('c1000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000001', 'College of Engineering', 'COE'),
  ('c1000000-0000-4000-8000-000000000002', 'c0000000-0000-4000-8000-000000000001', 'College of Arts and Sciences', 'CAS'),
  ('c1000000-0000-4000-8000-000000000003', 'c0000000-0000-4000-8000-000000000001', 'College of Business Administration', 'CBA'),
  ('c1000000-0000-4000-8000-000000000004', 'c0000000-0000-4000-8000-000000000002', 'College of Education', 'CED'),
  ('c1000000-0000-4000-8000-000000000005', 'c0000000-0000-4000-8000-000000000002', 'College of Nursing', 'CON'),
  ('c1000000-0000-4000-8000-000000000006', 'c0000000-0000-4000-8000-000000000003', 'College of Fisheries and Marine Sciences', 'CFMS');

insert into public.programs (id, college_id, name, code) values
  ('c2000000-0000-4000-8000-000000000001', 'c1000000-0000-4000-8000-000000000001', 'BS Civil Engineering', 'BSCE'),
  ('c2000000-0000-4000-8000-000000000002', 'c1000000-0000-4000-8000-000000000001', 'BS Electrical Engineering', 'BSEE'),
  ('c2000000-0000-4000-8000-000000000003', 'c1000000-0000-4000-8000-000000000001', 'BS Computer Engineering', 'BSCpE'),
  ('c2000000-0000-4000-8000-000000000004', 'c1000000-0000-4000-8000-000000000002', 'BS Biology', 'BSBio'),
  ('c2000000-0000-4000-8000-000000000005', 'c1000000-0000-4000-8000-000000000002', 'AB Communication', 'ABComm'),
  ('c2000000-0000-4000-8000-000000000006', 'c1000000-0000-4000-8000-000000000003', 'BS Accountancy', 'BSA'),
  ('c2000000-0000-4000-8000-000000000007', 'c1000000-0000-4000-8000-000000000003', 'BS Entrepreneurship', 'BSEntrep'),
  ('c2000000-0000-4000-8000-000000000008', 'c1000000-0000-4000-8000-000000000004', 'Bachelor of Elementary Education', 'BEEd'),
  ('c2000000-0000-4000-8000-000000000009', 'c1000000-0000-4000-8000-000000000004', 'Bachelor of Secondary Education', 'BSEd'),
  ('c2000000-0000-4000-8000-000000000010', 'c1000000-0000-4000-8000-000000000005', 'BS Nursing', 'BSN'),
  ('c2000000-0000-4000-8000-000000000011', 'c1000000-0000-4000-8000-000000000006', 'BS Fisheries', 'BSF'),
  ('c2000000-0000-4000-8000-000000000012', 'c1000000-0000-4000-8000-000000000006', 'BS Marine Biology', 'BSMB');

-- Document types and statuses -------------------------------------------------

insert into public.document_types (id, name, code) values
  ('d1000000-0000-4000-8000-000000000001', 'Memorandum', 'MEMO'),
  ('d1000000-0000-4000-8000-000000000002', 'Leave Application', 'LA'),
  ('d1000000-0000-4000-8000-000000000003', 'Purchase Request', 'PR'),
  ('d1000000-0000-4000-8000-000000000004', 'Transcript Request', 'TOR'),
  ('d1000000-0000-4000-8000-000000000005', 'Disbursement Voucher', 'DV'),
  ('d1000000-0000-4000-8000-000000000006', 'Certificate of Enrollment', 'COE'),
  ('d1000000-0000-4000-8000-000000000007', 'Travel Order', 'TO'),
  ('d1000000-0000-4000-8000-000000000008', 'Clearance', 'CLR');

-- New documents start as Draft.
insert into public.document_statuses (id, name, color, is_final, sort_order, is_initial) values
  ('d2000000-0000-4000-8000-000000000001', 'Draft', '#9E9E9E', false, 1, true),
  ('d2000000-0000-4000-8000-000000000002', 'Received', '#1E88E5', false, 2, false),
  ('d2000000-0000-4000-8000-000000000003', 'In Review', '#FB8C00', false, 3, false),
  ('d2000000-0000-4000-8000-000000000004', 'For Approval', '#8E24AA', false, 4, false),
  ('d2000000-0000-4000-8000-000000000005', 'Approved', '#43A047', false, 5, false),
  ('d2000000-0000-4000-8000-000000000006', 'Returned', '#E53935', false, 6, false),
  ('d2000000-0000-4000-8000-000000000007', 'Released', '#00897B', false, 7, false),
  ('d2000000-0000-4000-8000-000000000008', 'Completed', '#2E7D32', true, 8, false);

-- Permission templates --------------------------------------------------------

insert into public.permission_templates (id, name, description, permissions) values
  ('e1000000-0000-4000-8000-000000000001', 'Office Staff',
   'Registers, processes, hands over and receives documents for an office.',
   array['dispatch:document', 'receive:transfer', 'create:document', 'process:document']),
  ('e1000000-0000-4000-8000-000000000002', 'Office Head',
   'Office staff who also see the office''s users and activity.',
   array['dispatch:document', 'receive:transfer', 'create:document', 'process:document',
         'view:users', 'view:activity_logs']),
  ('e1000000-0000-4000-8000-000000000003', 'Administrator',
   'Manages the university''s settings, users and permissions.',
   array['dispatch:document', 'receive:transfer', 'create:document', 'process:document',
         'manage:settings', 'view:users', 'manage:permissions', 'view:activity_logs']),
  ('e1000000-0000-4000-8000-000000000004', 'Student',
   'Follows their own requests; does not hand documents over.',
   array[]::text[]);

-- Offices ---------------------------------------------------------------------

insert into public.workspaces (id, name, code, description, campus_id) values
  ('a0000000-0000-4000-8000-000000000001', 'Office of the University Registrar', 'REG',
   'Enrollment, grades, transcripts and certifications.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000002', 'Records Section', 'RECS',
   'Custody of the university''s official records.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000003', 'Accounting Office', 'ACCT',
   'Vouchers, payroll and financial reports.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000004', 'Human Resource Management Office', 'HRMO',
   'Appointments, leave and personnel records.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000005', 'Office of the Dean, College of Engineering', 'DEAN-COE',
   'Academic affairs of the College of Engineering.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000006', 'Office of Student Affairs', 'OSA',
   'Student organisations, discipline and welfare.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000007', 'Budget Office', 'BUDGET',
   'Budget preparation and fund allotments.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000008', 'Office of the President', 'OP',
   'The university''s executive office.', 'c0000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000009', 'Campus Administrator''s Office, North Campus', 'NC-ADMIN',
   'Administration of the North Campus.', 'c0000000-0000-4000-8000-000000000002');

-- People ----------------------------------------------------------------------
-- The first five are the demo accounts (marked vantrel_demo); the others are
-- colleagues who appear on documents and cannot sign in.

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
select
  '00000000-0000-0000-0000-000000000000', u.id::uuid, 'authenticated', 'authenticated', u.email, null,
  now() - interval '200 days',
  case when u.demo
    then '{"provider":"email","providers":["email"],"vantrel_demo":true}'::jsonb
    else '{"provider":"email","providers":["email"]}'::jsonb
  end,
  jsonb_build_object('full_name', u.first_name || ' ' || u.last_name,
                     'first_name', u.first_name, 'last_name', u.last_name),
  now() - interval '200 days', now() - interval '200 days',
  '', '', '', ''
from (values
  ('b0000000-0000-4000-8000-000000000001', 'registrar@example.edu', 'Maria', 'Santos', true),
  ('b0000000-0000-4000-8000-000000000002', 'records@example.edu', 'Pedro', 'Ramos', true),
  ('b0000000-0000-4000-8000-000000000003', 'faculty@example.edu', 'Jose', 'Reyes', true),
  ('b0000000-0000-4000-8000-000000000004', 'student@example.edu', 'Ana', 'Cruz', true),
  ('b0000000-0000-4000-8000-000000000005', 'admin@example.edu', 'Carmen', 'Villanueva', true),
  ('b1000000-0000-4000-8000-000000000001', 'liza.manalo@example.edu', 'Liza', 'Manalo', false),
  ('b1000000-0000-4000-8000-000000000002', 'ramon.delacruz@example.edu', 'Ramon', 'Dela Cruz', false),
  ('b1000000-0000-4000-8000-000000000003', 'elena.bautista@example.edu', 'Elena', 'Bautista', false),
  ('b1000000-0000-4000-8000-000000000004', 'grace.lim@example.edu', 'Grace', 'Lim', false),
  ('b1000000-0000-4000-8000-000000000005', 'paolo.garcia@example.edu', 'Paolo', 'Garcia', false),
  ('b1000000-0000-4000-8000-000000000006', 'teresa.aquino@example.edu', 'Teresa', 'Aquino', false),
  ('b1000000-0000-4000-8000-000000000007', 'miguel.torres@example.edu', 'Miguel', 'Torres', false),
  ('b1000000-0000-4000-8000-000000000008', 'joy.navarro@example.edu', 'Joy', 'Navarro', false)
) as u (id, email, first_name, last_name, demo);

-- Profiles were made by the sign-up trigger; add affiliation, template and office.
update public.profiles p set
  is_student = v.is_student,
  campus_id = v.campus_id::uuid,
  college_id = v.college_id::uuid,
  program_id = v.program_id::uuid,
  employee_id = v.employee_id,
  designation = v.designation,
  rank = v.rank,
  permission_template_id = v.template_id::uuid,
  is_super_admin = v.super_admin,
  profile_completed = true,
  created_at = now() - interval '200 days'
from (values
  ('b0000000-0000-4000-8000-000000000001', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2011-0142', 'Registrar III', 'Administrative Officer V', 'e1000000-0000-4000-8000-000000000001', false),
  ('b0000000-0000-4000-8000-000000000002', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2016-0388', 'Records Officer II', 'Administrative Officer III', 'e1000000-0000-4000-8000-000000000001', false),
  ('b0000000-0000-4000-8000-000000000003', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2014-0217', 'Faculty, Department of Civil Engineering', 'Associate Professor II', 'e1000000-0000-4000-8000-000000000001', false),
  ('b0000000-0000-4000-8000-000000000004', true, 'c0000000-0000-4000-8000-000000000001',
   'c1000000-0000-4000-8000-000000000001', 'c2000000-0000-4000-8000-000000000001',
   null, null, null, 'e1000000-0000-4000-8000-000000000004', false),
  ('b0000000-0000-4000-8000-000000000005', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2009-0031', 'University Systems Administrator', 'Information Technology Officer III', null, true),
  ('b1000000-0000-4000-8000-000000000001', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2013-0175', 'Accountant III', 'Accountant III', 'e1000000-0000-4000-8000-000000000002', false),
  ('b1000000-0000-4000-8000-000000000002', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2012-0160', 'HRMO III', 'Administrative Officer V', 'e1000000-0000-4000-8000-000000000002', false),
  ('b1000000-0000-4000-8000-000000000003', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2005-0012', 'Dean, College of Engineering', 'Professor IV', 'e1000000-0000-4000-8000-000000000002', false),
  ('b1000000-0000-4000-8000-000000000004', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2015-0301', 'Budget Officer II', 'Administrative Officer IV', 'e1000000-0000-4000-8000-000000000001', false),
  ('b1000000-0000-4000-8000-000000000005', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2019-0455', 'Records Clerk', 'Administrative Aide IV', 'e1000000-0000-4000-8000-000000000001', false),
  ('b1000000-0000-4000-8000-000000000006', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2010-0090', 'Executive Assistant', 'Administrative Officer V', 'e1000000-0000-4000-8000-000000000001', false),
  ('b1000000-0000-4000-8000-000000000007', false, 'c0000000-0000-4000-8000-000000000001', null, null,
   'EMP-2018-0420', 'Student Affairs Coordinator', 'Guidance Counselor II', 'e1000000-0000-4000-8000-000000000001', false),
  ('b1000000-0000-4000-8000-000000000008', false, 'c0000000-0000-4000-8000-000000000002', null, null,
   'EMP-2017-0399', 'Administrative Officer', 'Administrative Officer II', 'e1000000-0000-4000-8000-000000000001', false)
) as v (id, is_student, campus_id, college_id, program_id, employee_id, designation, rank, template_id, super_admin)
where p.id = v.id::uuid;

insert into public.workspace_assignments (user_id, workspace_id, membership_status, is_disabled, role, created_at) values
  -- Maria: Registrar's Office and Student Affairs.
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'active', false, 'manager', now() - interval '190 days'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000006', 'active', false, 'member', now() - interval '150 days'),
  -- A membership that was switched off: never offered.
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'active', true, 'member', now() - interval '180 days'),
  -- Pedro: Records Section; his request to join Accounting is pending.
  ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002', 'active', false, 'manager', now() - interval '190 days'),
  ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003', 'pending', false, 'member', now() - interval '2 days'),
  -- Jose: the Dean's office of his college.
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000005', 'active', false, 'member', now() - interval '170 days'),
  -- Ana asked to join Student Affairs and was turned down.
  ('b0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000006', 'rejected', false, 'member', now() - interval '40 days'),
  -- Carmen: the President's office.
  ('b0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000008', 'active', false, 'manager', now() - interval '190 days'),
  ('b1000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'active', false, 'manager', now() - interval '190 days'),
  ('b1000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000004', 'active', false, 'manager', now() - interval '190 days'),
  ('b1000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000005', 'active', false, 'manager', now() - interval '190 days'),
  ('b1000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000007', 'active', false, 'manager', now() - interval '190 days'),
  ('b1000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000002', 'active', false, 'member', now() - interval '120 days'),
  ('b1000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000008', 'active', false, 'member', now() - interval '190 days'),
  ('b1000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000006', 'active', false, 'manager', now() - interval '160 days'),
  ('b1000000-0000-4000-8000-000000000008', 'a0000000-0000-4000-8000-000000000009', 'active', false, 'manager', now() - interval '160 days');

update public.profiles set workspace_id = v.workspace_id::uuid
from (values
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002'),
  ('b0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000008'),
  ('b1000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003'),
  ('b1000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000004'),
  ('b1000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000005'),
  ('b1000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000007'),
  ('b1000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000002'),
  ('b1000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000008'),
  ('b1000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000006'),
  ('b1000000-0000-4000-8000-000000000008', 'a0000000-0000-4000-8000-000000000009')
) as v (id, workspace_id)
where profiles.id = v.id::uuid;

-- Documents and their stories -------------------------------------------------
-- Small helpers, gone at the end of the session: each writes what the app
-- and its procedures would write, dated in the past.

create temporary sequence seed_tracking_seq;
create temporary sequence seed_token_seq;

create function pg_temp.person(p_email text) returns uuid
language sql stable as $$ select id from public.profiles where email = p_email $$;

create function pg_temp.office(p_code text) returns uuid
language sql stable as $$ select id from public.workspaces where code = p_code $$;

create function pg_temp.status(p_name text) returns uuid
language sql stable as $$ select id from public.document_statuses where name = p_name $$;

-- Dates notifications written just now (by the status trigger) in the past.
create function pg_temp.backdate_notifications(p_at timestamptz) returns void
language sql as $$
  update public.notifications set created_at = p_at where created_at = now()
$$;

create function pg_temp.new_document(
  p_type_code text, p_title text, p_creator text, p_office text, p_days_ago numeric,
  p_status text default 'Received', p_notes text default null
) returns uuid
language plpgsql as $$
declare
  doc uuid;
  at timestamptz := now() - make_interval(secs => p_days_ago * 86400);
  creator uuid := pg_temp.person(p_creator);
  ws uuid := pg_temp.office(p_office);
begin
  insert into public.documents (document_id, title, notes, document_type_id, status_id,
                                workspace_id, created_by, created_at, updated_at)
  values (
    p_type_code || '-2026' || lpad(nextval('seed_tracking_seq')::text, 7, '0'),
    p_title, p_notes,
    (select id from public.document_types where code = p_type_code),
    pg_temp.status(p_status), ws, creator, at, at
  )
  returning id into doc;
  insert into public.document_process_history (document_id, action, from_status_id, to_status_id,
                                               processed_by, processor_workspace_id, processed_at, notes)
  values (doc, 'created', null, pg_temp.status(p_status), creator, ws, at, 'Document logged.');
  perform pg_temp.backdate_notifications(at);
  return doc;
end
$$;

create function pg_temp.change_status(
  p_doc uuid, p_status text, p_by text, p_office text, p_days_ago numeric, p_notes text default null
) returns void
language plpgsql as $$
declare
  at timestamptz := now() - make_interval(secs => p_days_ago * 86400);
begin
  insert into public.document_process_history (document_id, action, from_status_id, to_status_id,
                                               processed_by, processor_workspace_id, processed_at, notes)
  select p_doc, 'status_changed', d.status_id, pg_temp.status(p_status),
         pg_temp.person(p_by), pg_temp.office(p_office), at, p_notes
  from public.documents d where d.id = p_doc;
  perform pg_temp.backdate_notifications(at);
end
$$;

-- What redeem_handover_token does, from the sender's current custody.
create function pg_temp.hand_over(
  p_doc uuid, p_from text, p_from_office text, p_to text, p_to_office text, p_days_ago numeric
) returns void
language plpgsql as $$
declare
  at timestamptz := now() - make_interval(secs => p_days_ago * 86400);
  sender uuid := pg_temp.person(p_from);
  sender_ws uuid := pg_temp.office(p_from_office);
  receiver uuid := pg_temp.person(p_to);
  receiver_ws uuid := pg_temp.office(p_to_office);
  alphabet text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  -- An odd multiplier modulo 32^6 spreads the sequence over distinct tokens.
  n bigint := (nextval('seed_token_seq') * 1103515245 + 12345) % 1073741824;
  token text := 'HO-';
  d public.documents;
begin
  for i in 0..5 loop
    token := token || substr(alphabet, ((n / (32 ^ i)::bigint) % 32)::int + 1, 1);
  end loop;
  select * into d from public.documents where id = p_doc;
  insert into public.document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id,
                                               expires_at, used_at, used_by, created_at)
  values (p_doc, token, sender, sender_ws, at + interval '3 hours', at, receiver, at - interval '10 minutes');
  update public.documents
     set current_holder_id = receiver, current_holder_workspace_id = receiver_ws, updated_at = at
   where id = p_doc;
  insert into public.document_process_history (document_id, action, from_status_id, to_status_id,
                                               processed_by, processor_workspace_id, handed_to,
                                               handed_to_workspace_id, processed_at, notes)
  values (p_doc, 'handover', d.status_id, d.status_id, sender, sender_ws, receiver, receiver_ws, at,
          'Handed over to ' || private.actor_label(receiver, receiver_ws) || '.');
  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity, created_at)
  values (receiver, receiver_ws, 'handover_received', 'Document received',
          d.title || ' (' || d.document_id || ') was handed over to you by '
            || private.actor_label(sender, sender_ws) || '.',
          jsonb_build_object('document_id', d.id, 'tracking_id', d.document_id), 'success', at);
  -- The sender's notice, written by the history trigger.
  perform pg_temp.backdate_notifications(at);
end
$$;

create function pg_temp.archive(p_doc uuid, p_by text, p_office text, p_days_ago numeric) returns void
language plpgsql as $$
declare
  at timestamptz := now() - make_interval(secs => p_days_ago * 86400);
begin
  perform pg_temp.change_status(p_doc, 'Completed', p_by, p_office, p_days_ago + 0.01);
  update public.documents set archived_at = at, updated_at = at where id = p_doc;
  insert into public.document_process_history (document_id, action, from_status_id, to_status_id,
                                               processed_by, processor_workspace_id, processed_at, notes)
  select p_doc, 'archived', d.status_id, d.status_id, pg_temp.person(p_by), pg_temp.office(p_office), at,
         'Filed and archived.'
  from public.documents d where d.id = p_doc;
end
$$;

do $$
declare
  reg constant text := 'registrar@example.edu';
  recs constant text := 'records@example.edu';
  fac constant text := 'faculty@example.edu';
  stu constant text := 'student@example.edu';
  adm constant text := 'admin@example.edu';
  liza constant text := 'liza.manalo@example.edu';
  ramon constant text := 'ramon.delacruz@example.edu';
  elena constant text := 'elena.bautista@example.edu';
  grace constant text := 'grace.lim@example.edu';
  paolo constant text := 'paolo.garcia@example.edu';
  teresa constant text := 'teresa.aquino@example.edu';
  miguel constant text := 'miguel.torres@example.edu';
  joy constant text := 'joy.navarro@example.edu';
  doc uuid;
begin
  -- Ana's transcript request: from her to the Registrar, then to Records.
  doc := pg_temp.new_document('TOR', 'Request for Transcript of Records - Ana Cruz', stu, null, 22,
    'Draft', 'Two certified copies for a scholarship application.');
  perform pg_temp.change_status(doc, 'For Approval', stu, null, 21.9);
  perform pg_temp.hand_over(doc, stu, null, reg, 'REG', 21);
  perform pg_temp.change_status(doc, 'In Review', reg, 'REG', 20.5, 'Grades verified against the permanent record.');
  perform pg_temp.hand_over(doc, reg, 'REG', recs, 'RECS', 18);
  perform pg_temp.change_status(doc, 'In Review', recs, 'RECS', 17.5);

  -- Created in the Registrar's Office and still there.
  doc := pg_temp.new_document('COE', 'Certificates of Enrollment - Second Semester batch', reg, 'REG', 10);
  perform pg_temp.change_status(doc, 'In Review', paolo, 'RECS', 9);
  doc := pg_temp.new_document('MEMO', 'Memorandum: Schedule of Final Examinations', reg, 'REG', 5,
    'Draft', 'For circulation to all colleges once approved.');
  perform pg_temp.change_status(doc, 'For Approval', reg, 'REG', 4.5);
  doc := pg_temp.new_document('MEMO', 'Memorandum: Deadline for Submission of Grades', reg, 'REG', 1.5);

  -- Archived by the Registrar's Office.
  doc := pg_temp.new_document('CLR', 'Diploma Release List - Batch 2025', reg, 'REG', 75);
  perform pg_temp.change_status(doc, 'Approved', adm, 'OP', 60);
  perform pg_temp.archive(doc, reg, 'REG', 45);
  doc := pg_temp.new_document('COE', 'Enrollment Summary - First Semester 2025', reg, 'REG', 140);
  perform pg_temp.archive(doc, reg, 'REG', 110);

  -- From Records to the Registrar.
  doc := pg_temp.new_document('MEMO', 'Request for Authenticated Copies of Form 137', recs, 'RECS', 15);
  perform pg_temp.hand_over(doc, recs, 'RECS', reg, 'REG', 12);
  perform pg_temp.change_status(doc, 'In Review', reg, 'REG', 11);

  -- From Accounting to the Registrar.
  doc := pg_temp.new_document('CLR', 'Clearance: Graduating Students with Unsettled Accounts', liza, 'ACCT', 9,
    'Received', 'Students listed may not claim diplomas until cleared.');
  perform pg_temp.hand_over(doc, liza, 'ACCT', reg, 'REG', 7);
  perform pg_temp.change_status(doc, 'In Review', reg, 'REG', 6.5);

  -- A certificate released to Ana personally.
  doc := pg_temp.new_document('COE', 'Certificate of Enrollment - Ana Cruz', reg, 'REG', 4);
  perform pg_temp.change_status(doc, 'Released', reg, 'REG', 3.2);
  perform pg_temp.hand_over(doc, reg, 'REG', stu, null, 3);

  -- Maria in Student Affairs.
  doc := pg_temp.new_document('MEMO', 'Accreditation of Student Organizations - Engineering Society', reg, 'OSA', 8);
  doc := pg_temp.new_document('TO', 'Travel Order: Student Leaders Summit in Baguio', miguel, 'OSA', 12);
  perform pg_temp.change_status(doc, 'For Approval', miguel, 'OSA', 11.5);
  perform pg_temp.hand_over(doc, miguel, 'OSA', adm, 'OP', 11);
  perform pg_temp.change_status(doc, 'Approved', adm, 'OP', 10);
  perform pg_temp.hand_over(doc, adm, 'OP', miguel, 'OSA', 9.5);
  doc := pg_temp.new_document('PR', 'Purchase Request: Sound System for Student Center', reg, 'OSA', 6);
  perform pg_temp.hand_over(doc, reg, 'OSA', liza, 'ACCT', 5);
  doc := pg_temp.new_document('MEMO', 'Student Handbook Revision Committee Minutes', miguel, 'OSA', 90);
  perform pg_temp.archive(doc, miguel, 'OSA', 70);

  -- Records Section's own work.
  doc := pg_temp.new_document('MEMO', 'Records Disposal Schedule 2026', recs, 'RECS', 13,
    'Draft', 'Lists folders past their retention period.');
  doc := pg_temp.new_document('MEMO', 'Inventory of Archived Student Folders 2010-2015', paolo, 'RECS', 3);
  doc := pg_temp.new_document('MEMO', 'Personnel 201 File Updates - December', ramon, 'HRMO', 8);
  perform pg_temp.hand_over(doc, ramon, 'HRMO', recs, 'RECS', 6);
  perform pg_temp.change_status(doc, 'Received', recs, 'RECS', 5.9);
  doc := pg_temp.new_document('CLR', 'Certified True Copy of Board Resolution No. 12', recs, 'RECS', 20);
  perform pg_temp.hand_over(doc, recs, 'RECS', teresa, 'OP', 19);
  perform pg_temp.change_status(doc, 'Completed', teresa, 'OP', 18);
  doc := pg_temp.new_document('MEMO', 'Records Retention Policy 2024', recs, 'RECS', 200);
  perform pg_temp.archive(doc, recs, 'RECS', 150);

  -- Jose, mostly on his own behalf.
  doc := pg_temp.new_document('LA', 'Leave Application - Jose Reyes (Vacation Leave)', fac, null, 6,
    'For Approval', 'Five days, 5 to 9 January.');
  doc := pg_temp.new_document('TO', 'Travel Order: Research Conference in Cebu City', fac, null, 2, 'Draft');
  doc := pg_temp.new_document('LA', 'Leave Application - Jose Reyes (Sick Leave)', fac, null, 25);
  perform pg_temp.hand_over(doc, fac, null, ramon, 'HRMO', 24);
  perform pg_temp.change_status(doc, 'Approved', ramon, 'HRMO', 22, 'Medical certificate attached.');
  doc := pg_temp.new_document('PR', 'Purchase Request: Materials Testing Laboratory Supplies', fac, null, 14,
    'Received', 'Concrete cylinder molds and sieves.');
  perform pg_temp.hand_over(doc, fac, null, elena, 'DEAN-COE', 13);
  perform pg_temp.change_status(doc, 'For Approval', elena, 'DEAN-COE', 12);
  perform pg_temp.hand_over(doc, elena, 'DEAN-COE', grace, 'BUDGET', 10);
  perform pg_temp.change_status(doc, 'In Review', grace, 'BUDGET', 9);
  doc := pg_temp.new_document('MEMO', 'Class Record Submission - Returned for Correction', elena, 'DEAN-COE', 5);
  perform pg_temp.change_status(doc, 'Returned', elena, 'DEAN-COE', 4.5, 'Missing midterm grades for CE 311.');
  perform pg_temp.hand_over(doc, elena, 'DEAN-COE', fac, null, 4);
  doc := pg_temp.new_document('MEMO', 'Memorandum: Faculty Performance Evaluation Schedule', ramon, 'HRMO', 7);
  perform pg_temp.hand_over(doc, ramon, 'HRMO', fac, null, 6);
  doc := pg_temp.new_document('LA', 'Leave Application - Jose Reyes (Summer 2025)', fac, null, 220);
  perform pg_temp.hand_over(doc, fac, null, ramon, 'HRMO', 219);
  perform pg_temp.change_status(doc, 'Approved', ramon, 'HRMO', 215);
  perform pg_temp.hand_over(doc, ramon, 'HRMO', fac, null, 214);
  perform pg_temp.archive(doc, fac, null, 180);
  -- Jose for the Dean's office.
  doc := pg_temp.new_document('MEMO', 'Curriculum Review: BS Civil Engineering', fac, 'DEAN-COE', 16);
  perform pg_temp.hand_over(doc, fac, 'DEAN-COE', reg, 'REG', 15);

  -- Ana's own requests.
  doc := pg_temp.new_document('CLR', 'Request for Certificate of Good Moral Character', stu, null, 2, 'Draft');
  doc := pg_temp.new_document('CLR', 'Student Clearance - First Semester 2025', stu, null, 100);
  perform pg_temp.hand_over(doc, stu, null, liza, 'ACCT', 99);
  perform pg_temp.change_status(doc, 'Approved', liza, 'ACCT', 97);
  perform pg_temp.hand_over(doc, liza, 'ACCT', stu, null, 96);
  perform pg_temp.archive(doc, stu, null, 80);

  -- Carmen in the President's office.
  doc := pg_temp.new_document('MEMO', 'Executive Order No. 7: University Calendar 2026-2027', adm, 'OP', 3, 'Draft');
  doc := pg_temp.new_document('PR', 'Budget Proposal FY 2027 - Maintenance and Operating Expenses', grace, 'BUDGET', 8);
  perform pg_temp.change_status(doc, 'For Approval', grace, 'BUDGET', 6);
  perform pg_temp.hand_over(doc, grace, 'BUDGET', adm, 'OP', 5);
  doc := pg_temp.new_document('MEMO', 'Memorandum: Campus Safety Protocols', adm, 'OP', 9);
  perform pg_temp.hand_over(doc, adm, 'OP', ramon, 'HRMO', 8);
  perform pg_temp.change_status(doc, 'Released', ramon, 'HRMO', 7);
  doc := pg_temp.new_document('MEMO', 'Memorandum: Holiday Schedule 2025', teresa, 'OP', 380);
  perform pg_temp.archive(doc, adm, 'OP', 360);

  -- Day-to-day traffic between the other offices.
  doc := pg_temp.new_document('DV', 'Disbursement Voucher: Electricity, November', liza, 'ACCT', 11);
  perform pg_temp.change_status(doc, 'Approved', liza, 'ACCT', 10);
  perform pg_temp.hand_over(doc, liza, 'ACCT', grace, 'BUDGET', 9);
  doc := pg_temp.new_document('DV', 'Disbursement Voucher: Janitorial Services, November', liza, 'ACCT', 7);
  doc := pg_temp.new_document('DV', 'Disbursement Voucher: Internet Subscription, Q4', liza, 'ACCT', 2.5);
  doc := pg_temp.new_document('PR', 'Purchase Request: Office Supplies for Accounting', liza, 'ACCT', 30);
  perform pg_temp.hand_over(doc, liza, 'ACCT', grace, 'BUDGET', 29);
  perform pg_temp.change_status(doc, 'Approved', grace, 'BUDGET', 27);
  perform pg_temp.hand_over(doc, grace, 'BUDGET', liza, 'ACCT', 26);
  perform pg_temp.archive(doc, liza, 'ACCT', 20);
  doc := pg_temp.new_document('LA', 'Leave Application - Liza Manalo (Maternity Leave)', liza, null, 18);
  perform pg_temp.hand_over(doc, liza, null, ramon, 'HRMO', 17);
  doc := pg_temp.new_document('MEMO', 'Appointment Papers - Instructor I, College of Nursing', ramon, 'HRMO', 21);
  perform pg_temp.hand_over(doc, ramon, 'HRMO', adm, 'OP', 20);
  perform pg_temp.change_status(doc, 'Approved', adm, 'OP', 19);
  perform pg_temp.hand_over(doc, adm, 'OP', ramon, 'HRMO', 18.5);
  doc := pg_temp.new_document('MEMO', 'Salary Standardization Adjustments 2026', ramon, 'HRMO', 4);
  doc := pg_temp.new_document('TO', 'Travel Order: Dean Bautista to CHED Regional Office', elena, 'DEAN-COE', 9);
  perform pg_temp.hand_over(doc, elena, 'DEAN-COE', adm, 'OP', 8.5);
  doc := pg_temp.new_document('MEMO', 'Faculty Loading - Second Semester', elena, 'DEAN-COE', 19);
  perform pg_temp.change_status(doc, 'Approved', elena, 'DEAN-COE', 18);
  perform pg_temp.archive(doc, elena, 'DEAN-COE', 15);
  doc := pg_temp.new_document('PR', 'Purchase Request: Surveying Instruments', elena, 'DEAN-COE', 35);
  perform pg_temp.hand_over(doc, elena, 'DEAN-COE', grace, 'BUDGET', 34);
  perform pg_temp.change_status(doc, 'Returned', grace, 'BUDGET', 33, 'Needs three canvass quotations.');
  perform pg_temp.hand_over(doc, grace, 'BUDGET', elena, 'DEAN-COE', 32);
  doc := pg_temp.new_document('MEMO', 'Budget Call FY 2027', grace, 'BUDGET', 40);
  perform pg_temp.change_status(doc, 'Released', grace, 'BUDGET', 39);
  doc := pg_temp.new_document('DV', 'Disbursement Voucher: Scholarship Stipends, December', grace, 'BUDGET', 3);
  perform pg_temp.hand_over(doc, grace, 'BUDGET', liza, 'ACCT', 2);
  doc := pg_temp.new_document('MEMO', 'North Campus Facilities Inspection Report', joy, 'NC-ADMIN', 12);
  perform pg_temp.hand_over(doc, joy, 'NC-ADMIN', adm, 'OP', 11);
  doc := pg_temp.new_document('PR', 'Purchase Request: Classroom Chairs, North Campus', joy, 'NC-ADMIN', 26);
  perform pg_temp.hand_over(doc, joy, 'NC-ADMIN', grace, 'BUDGET', 25);
  perform pg_temp.change_status(doc, 'For Approval', grace, 'BUDGET', 24);
  doc := pg_temp.new_document('TOR', 'Transcript Request - Batch 2019 Alumni Tracer', paolo, 'RECS', 27);
  perform pg_temp.hand_over(doc, paolo, 'RECS', reg, 'REG', 26);
  perform pg_temp.change_status(doc, 'Completed', reg, 'REG', 24);
  perform pg_temp.hand_over(doc, reg, 'REG', paolo, 'RECS', 23.5);
  doc := pg_temp.new_document('COE', 'Certificates of Enrollment - Scholarship Grantees', miguel, 'OSA', 5);
  perform pg_temp.hand_over(doc, miguel, 'OSA', reg, 'REG', 4.8);
  perform pg_temp.change_status(doc, 'Released', reg, 'REG', 4.1);
  doc := pg_temp.new_document('MEMO', 'Student Discipline Board Resolution 2026-03', miguel, 'OSA', 1);
  doc := pg_temp.new_document('MEMO', 'Memorandum: Year-End Inventory of Property', teresa, 'OP', 14);
  perform pg_temp.hand_over(doc, teresa, 'OP', paolo, 'RECS', 13);
  doc := pg_temp.new_document('LA', 'Leave Application - Paolo Garcia (Vacation Leave)', paolo, null, 10);
  perform pg_temp.hand_over(doc, paolo, null, ramon, 'HRMO', 9.5);
  perform pg_temp.change_status(doc, 'Approved', ramon, 'HRMO', 8);
  doc := pg_temp.new_document('DV', 'Disbursement Voucher: Board Meeting Honoraria', teresa, 'OP', 6);
  perform pg_temp.hand_over(doc, teresa, 'OP', liza, 'ACCT', 5.5);
  perform pg_temp.change_status(doc, 'In Review', liza, 'ACCT', 5);
end
$$;

-- An open token, so a handover can be received right away (valid for three
-- hours after seeding): Maria hands over the Registrar's grading memo.
insert into public.document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
select d.id, 'HO-RGST42', d.created_by, d.workspace_id, now() + interval '3 hours'
from public.documents d
where d.title = 'Memorandum: Deadline for Submission of Grades';

-- Membership news.
insert into public.notifications (user_id, workspace_id, type, title, message, data, severity, created_at) values
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'join_request_received',
   'New join request', 'Joy Navarro asked to join Office of the University Registrar.',
   '{"workspace_id":"a0000000-0000-4000-8000-000000000001"}', 'info', now() - interval '3 hours'),
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000005', 'join_request_approved',
   'Join request approved', 'You are now a member of Office of the Dean, College of Engineering.',
   '{"workspace_id":"a0000000-0000-4000-8000-000000000005"}', 'success', now() - interval '170 days'),
  ('b0000000-0000-4000-8000-000000000004', null, 'join_request_rejected',
   'Join request declined', 'Your request to join Office of Student Affairs was declined.',
   '{"workspace_id":"a0000000-0000-4000-8000-000000000006"}', 'warning', now() - interval '39 days'),
  ('b1000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'join_request_received',
   'New join request', 'Pedro Ramos asked to join Accounting Office.',
   '{"workspace_id":"a0000000-0000-4000-8000-000000000003"}', 'info', now() - interval '2 days');

-- Older news has been read.
update public.notifications set read_at = created_at + interval '2 hours'
where created_at < now() - interval '6 days';

-- The activity log was written just now by the triggers; date each entry as
-- what it records: a document's history row, a membership's start, and the
-- rest (offices, lookups, templates, people) when the university began using
-- the app. The log refuses changes, so its guard is lifted for this only.
alter table public.activity_logs disable trigger activity_logs_append_only;
update public.activity_logs l set created_at = h.processed_at
from public.document_process_history h
where l.entity = 'document' and h.id = (l.details ->> 'history_id')::uuid;
update public.activity_logs l set created_at = a.created_at
from public.workspace_assignments a
where l.entity = 'workspace_assignment' and a.id = l.entity_id and l.created_at = now();
update public.activity_logs set created_at = now() - interval '200 days' where created_at = now();
alter table public.activity_logs enable trigger activity_logs_append_only;
