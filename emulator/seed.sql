-- Demo content of Halden University for the local emulator (never run on the
-- hosted project: it lives here and not in supabase/, where the hosted
-- platform's CLI would run a seed.sql by its database reset and by a push with
-- seed). Runs after supabase/schema.sql; safe to run again: rows that exist
-- are kept. Times are laid around the moment of seeding, in campus time
-- (UTC+6) where the column holds a wall-clock time, so the demo looks current.

-- ---------------------------------------------------------------------------
-- Notices
-- ---------------------------------------------------------------------------

with campus as (
  select date_trunc('day', (now() at time zone 'UTC') + interval '6 hours') as today
)
insert into public.announcements (id, title, content, date, category, author)
select v.id, v.title, v.content, campus.today + v.at, v.category, v.author
from campus, (values
  ('1767060000000', 'Spring 2026 registration opens',
   'Course registration for Spring 2026 opens on the student portal at 10:00 AM. Clear any library dues before you register; advisors hold extra hours in the Academic Building, room 214, all week.',
   interval '-1 day' + interval '9 hours 30 minutes', 'academic', 'Office of the Registrar'),
  ('1767146400000', 'Mid-term results published',
   'Mid-term marks for all undergraduate courses are now on the portal. Requests for a script review go to your department office within seven days.',
   interval '-3 days' + interval '14 hours', 'academic', 'Controller of Examinations'),
  ('1767232800000', 'Library hours during the exam weeks',
   'The central library stays open until 11:00 PM from Sunday to Thursday during the final exam weeks. The reading room on the third floor is for silent study only.',
   interval '-5 days' + interval '11 hours', 'administrative', 'Central Library'),
  ('1767319200000', 'Tuition fee deadline',
   'The second instalment of the semester fee is due by the end of this month. Payments after the deadline carry a late fee of 500 Tk.',
   interval '-7 days' + interval '10 hours', 'administrative', 'Accounts Office'),
  ('1767405600000', 'Debate club auditions',
   'The Halden Debate Club is auditioning new members on Wednesday at 3:00 PM in Seminar Room 2. Bring a two-minute speech on any topic.',
   interval '-2 days' + interval '16 hours', 'extracurricular', 'Halden Debate Club'),
  ('1767492000000', 'Campus Wi-Fi maintenance',
   'The campus network will be down on Friday from 6:00 AM to 9:00 AM while the access points in the hostels are replaced.',
   interval '-10 days' + interval '12 hours', 'administrative', 'IT Services')
) as v (id, title, content, at, category, author)
on conflict (id) do nothing;

-- ---------------------------------------------------------------------------
-- Events
-- ---------------------------------------------------------------------------

with campus as (
  select date_trunc('day', (now() at time zone 'UTC') + interval '6 hours') as today
)
insert into public.events (id, title, description, date_time, location, organizer)
select v.id, v.title, v.description, campus.today + v.at, v.location, v.organizer
from campus, (values
  ('1767578400000', 'Career Fair 2026',
   'Thirty employers from software, banking and telecoms meet final-year students. Bring printed CVs; the placement office reviews CVs at its stall all day.',
   interval '3 days' + interval '10 hours', 'Central Auditorium', 'Career Services Office'),
  ('1767664800000', 'Intra-university programming contest',
   'Teams of three solve ten problems in five hours. Register your team at the CSE department office by Monday.',
   interval '6 days' + interval '9 hours', 'CSE Lab 4, Academic Building', 'Halden Computer Club'),
  ('1767751200000', 'Spring cultural evening',
   'Music, dance and drama by the student clubs, followed by dinner on the central field.',
   interval '9 days' + interval '17 hours 30 minutes', 'Central Field', 'Cultural Affairs Committee'),
  ('1767837600000', 'Blood donation camp',
   'The medical centre and the Red Crescent unit run a blood donation camp. Donors get a health check and a certificate.',
   interval '1 day' + interval '9 hours', 'Medical Centre', 'Halden Medical Centre'),
  ('1767924000000', 'Research seminar: renewable microgrids',
   'A talk on rural microgrids in river delta regions, with questions afterwards. Open to all students.',
   interval '-4 days' + interval '15 hours', 'Seminar Room 1, EEE Building', 'Department of EEE')
) as v (id, title, description, at, location, organizer)
on conflict (id) do nothing;

-- ---------------------------------------------------------------------------
-- Contacts
-- ---------------------------------------------------------------------------

insert into public.contacts (id, name, role, department, phone_number, email) values
  ('1766100000001', 'Office of the Registrar', 'Admissions and registration', 'Administration', '+880 2 5501 1001', 'registrar@halden.edu'),
  ('1766100000002', 'Controller of Examinations', 'Exam schedules and results', 'Administration', '+880 2 5501 1002', 'exams@halden.edu'),
  ('1766100000003', 'Dr. Nasrin Akhter', 'Chair', 'Computer Science and Engineering', '+880 2 5501 1201', 'cse.chair@halden.edu'),
  ('1766100000004', 'Dr. Farid Hossain', 'Chair', 'Electrical and Electronic Engineering', '+880 2 5501 1301', 'eee.chair@halden.edu'),
  ('1766100000005', 'Transport Office', 'Buses, passes and routes', 'Administration', '+880 2 5501 1050', 'transport@halden.edu'),
  ('1766100000006', 'Medical Centre', 'Doctor on duty, 8 AM to 10 PM', 'Student Services', '+880 2 5501 1099', 'medical@halden.edu'),
  ('1766100000007', 'Central Library', 'Loans, reading rooms and e-resources', 'Library', '+880 2 5501 1080', 'library@halden.edu'),
  ('1766100000008', 'IT Services', 'Accounts, Wi-Fi and the student portal', 'Administration', '+880 2 5501 1070', 'it.help@halden.edu'),
  ('1766100000009', 'Proctor''s Office', 'Campus safety and discipline', 'Administration', '+880 2 5501 1011', 'proctor@halden.edu')
on conflict (id) do nothing;

-- ---------------------------------------------------------------------------
-- Bus timetable: one live schedule, an older one, trips, notices and runs
-- ---------------------------------------------------------------------------

insert into public.bus_schedules (id, title, effective_from, effective_to, note, files, live, created_at, published_at)
select v.id, v.title, v.effective_from, v.effective_to, v.note, v.files, v.live, v.created_at, v.published_at
from (values
  ('b5000000-0000-4000-8000-000000000001'::uuid, 'Spring 2026 bus schedule',
   current_date - 20, current_date + 100,
   'Buses leave from the Main Gate stand. Carry your student ID card on every trip.',
   array[]::text[], true, now() - interval '21 days', now() - interval '20 days'),
  ('b5000000-0000-4000-8000-000000000002'::uuid, 'Fall 2025 bus schedule',
   current_date - 140, current_date - 21,
   'Replaced by the Spring 2026 schedule.',
   array[]::text[], false, now() - interval '141 days', now() - interval '140 days')
) as v (id, title, effective_from, effective_to, note, files, live, created_at, published_at)
on conflict do nothing;

-- Days: 1 = Monday ... 7 = Sunday; the campus week runs Sunday to Thursday,
-- with a few Saturday services.
-- Joined to their schedule (and runs to their trip and path), so that a re-run
-- over a database where an admin removed one of them skips what hangs on it.
insert into public.bus_schedule_trips (id, schedule_id, position, route, from_place, to_place, depart, arrive, days, bus, note)
select v.id, v.schedule_id, v.position, v.route, v.from_place, v.to_place, v.depart, v.arrive, v.days, v.bus, v.note
from (values
  ('b5100000-0000-4000-8000-000000000001'::uuid, 'b5000000-0000-4000-8000-000000000001'::uuid, 0, 'R1', 'Velmora', 'Campus', '07:10', '07:55', '{7,1,2,3,4}'::integer[], 'Bus 1', ''),
  ('b5100000-0000-4000-8000-000000000002', 'b5000000-0000-4000-8000-000000000001', 1, 'R1', 'Velmora', 'Campus', '08:30', '09:15', '{7,1,2,3,4}', 'Bus 3', ''),
  ('b5100000-0000-4000-8000-000000000003', 'b5000000-0000-4000-8000-000000000001', 2, 'R1', 'Campus', 'Velmora', '13:30', '14:15', '{7,1,2,3,4}', 'Bus 1', ''),
  ('b5100000-0000-4000-8000-000000000004', 'b5000000-0000-4000-8000-000000000001', 3, 'R1', 'Campus', 'Velmora', '17:10', '17:55', '{7,1,2,3,4}', 'Bus 3', 'Waits 5 minutes for the last class.'),
  ('b5100000-0000-4000-8000-000000000005', 'b5000000-0000-4000-8000-000000000001', 4, 'R2', 'Riverside', 'Campus', '07:30', '08:10', '{7,1,2,3,4}', 'Bus 2', ''),
  ('b5100000-0000-4000-8000-000000000006', 'b5000000-0000-4000-8000-000000000001', 5, 'R2', 'Campus', 'Riverside', '16:40', '17:20', '{7,1,2,3,4}', 'Bus 2', ''),
  ('b5100000-0000-4000-8000-000000000007', 'b5000000-0000-4000-8000-000000000001', 6, 'R3', 'Old Town Square', 'Campus', '08:00', '08:50', '{6,7,1,2,3,4}', 'Bus 4', ''),
  ('b5100000-0000-4000-8000-000000000008', 'b5000000-0000-4000-8000-000000000001', 7, 'R3', 'Campus', 'Old Town Square', '15:00', '15:50', '{6,7,1,2,3,4}', 'Bus 4', ''),
  ('b5100000-0000-4000-8000-000000000009', 'b5000000-0000-4000-8000-000000000001', 8, 'Shuttle', 'Campus', 'Campus', '12:00', '12:35', '{7,1,2,3,4}', 'Bus 5', 'Round trip through the hostels.'),
  ('b5100000-0000-4000-8000-000000000010', 'b5000000-0000-4000-8000-000000000001', 9, 'R1', 'Campus', 'Velmora', '20:15', '', '{7,1,2,3,4}', 'Bus 1', 'Library late bus.'),
  ('b5100000-0000-4000-8000-000000000011', 'b5000000-0000-4000-8000-000000000002', 0, 'R1', 'Velmora', 'Campus', '07:20', '08:05', '{7,1,2,3,4}', 'Bus 1', ''),
  ('b5100000-0000-4000-8000-000000000012', 'b5000000-0000-4000-8000-000000000002', 1, 'R1', 'Campus', 'Velmora', '17:00', '17:45', '{7,1,2,3,4}', 'Bus 1', '')
) as v (id, schedule_id, position, route, from_place, to_place, depart, arrive, days, bus, note)
join public.bus_schedules s on s.id = v.schedule_id
on conflict do nothing;

insert into public.bus_notices (id, body, created_at, expires_at) values
  ('b5200000-0000-4000-8000-000000000001',
   'R2 buses take the bypass this week while the Riverside bridge is repaired; expect about 10 minutes more.',
   now() - interval '2 hours', now() + interval '5 days'),
  ('b5200000-0000-4000-8000-000000000002',
   'No buses on Friday for the national holiday.',
   now() - interval '1 day', now() + interval '2 days'),
  ('b5200000-0000-4000-8000-000000000003',
   'The 17:10 R1 bus left from the library gate last Tuesday only.',
   now() - interval '9 days', now() - interval '6 days')
on conflict (id) do nothing;

-- "at" is seconds after the run's start.
insert into public.bus_estimate_paths (id, name, stops) values
  ('b5300000-0000-4000-8000-000000000001', 'Velmora to Campus',
   '[{"name":"Velmora","at":0},{"name":"Tarnwell Circle","at":720},{"name":"Station Road","at":1500},{"name":"North Hostel","at":2280},{"name":"Campus","at":2700}]'),
  ('b5300000-0000-4000-8000-000000000002', 'Campus to Velmora',
   '[{"name":"Campus","at":0},{"name":"North Hostel","at":420},{"name":"Station Road","at":1200},{"name":"Tarnwell Circle","at":1980},{"name":"Velmora","at":2700}]'),
  ('b5300000-0000-4000-8000-000000000003', 'Riverside to Campus',
   '[{"name":"Riverside","at":0},{"name":"Ferry Ghat","at":600},{"name":"Market Lane","at":1560},{"name":"Campus","at":2400}]'),
  ('b5300000-0000-4000-8000-000000000004', 'Campus to Riverside',
   '[{"name":"Campus","at":0},{"name":"Market Lane","at":840},{"name":"Ferry Ghat","at":1800},{"name":"Riverside","at":2400}]'),
  ('b5300000-0000-4000-8000-000000000005', 'Hostel loop',
   '[{"name":"Campus","at":0},{"name":"North Hostel","at":480},{"name":"South Hostel","at":1200},{"name":"Campus","at":2100}]')
on conflict (id) do nothing;

insert into public.bus_estimate_runs (id, trip_id, kind, starts, path_id)
select v.id, v.trip_id, v.kind, v.starts, v.path_id
from (values
  ('b5400000-0000-4000-8000-000000000001'::uuid, 'b5100000-0000-4000-8000-000000000001'::uuid, 'to_campus', '07:10', 'b5300000-0000-4000-8000-000000000001'::uuid),
  ('b5400000-0000-4000-8000-000000000002', 'b5100000-0000-4000-8000-000000000002', 'to_campus', '08:30', 'b5300000-0000-4000-8000-000000000001'),
  ('b5400000-0000-4000-8000-000000000003', 'b5100000-0000-4000-8000-000000000003', 'from_campus', '13:30', 'b5300000-0000-4000-8000-000000000002'),
  ('b5400000-0000-4000-8000-000000000004', 'b5100000-0000-4000-8000-000000000004', 'from_campus', '17:10', 'b5300000-0000-4000-8000-000000000002'),
  ('b5400000-0000-4000-8000-000000000005', 'b5100000-0000-4000-8000-000000000005', 'to_campus', '07:30', 'b5300000-0000-4000-8000-000000000003'),
  ('b5400000-0000-4000-8000-000000000006', 'b5100000-0000-4000-8000-000000000006', 'from_campus', '16:40', 'b5300000-0000-4000-8000-000000000004'),
  ('b5400000-0000-4000-8000-000000000007', 'b5100000-0000-4000-8000-000000000009', 'loop', '12:00', 'b5300000-0000-4000-8000-000000000005'),
  ('b5400000-0000-4000-8000-000000000008', 'b5100000-0000-4000-8000-000000000010', 'from_campus', '20:15', 'b5300000-0000-4000-8000-000000000002')
) as v (id, trip_id, kind, starts, path_id)
join public.bus_schedule_trips t on t.id = v.trip_id
join public.bus_estimate_paths p on p.id = v.path_id
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Drivers and their buses on the road. The driver accounts cannot sign in
-- (no password); they exist only to own these rows. Drivers in each status:
-- four approved (one on an older driver app), two waiting for approval (one
-- on an older app) and one rejected. The bus table is not locked.
-- ---------------------------------------------------------------------------

insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values
  ('d1000000-0000-4000-8000-000000000001', 'driver.karim@transport.halden.test', now(), '{"name":"Karim Uddin"}'),
  ('d1000000-0000-4000-8000-000000000002', 'driver.selina@transport.halden.test', now(), '{"name":"Selina Parvin"}'),
  ('d1000000-0000-4000-8000-000000000003', 'driver.jamal@transport.halden.test', now(), '{"name":"Jamal Sheikh"}'),
  ('d1000000-0000-4000-8000-000000000004', 'driver.rupa@transport.halden.test', now(), '{"name":"Rupa Das"}'),
  ('d1000000-0000-4000-8000-000000000005', 'driver.nasir@transport.halden.test', now(), '{"name":"Nasir Ahmed"}'),
  ('d1000000-0000-4000-8000-000000000006', 'driver.farhana@transport.halden.test', now(), '{"name":"Farhana Akter"}'),
  ('d1000000-0000-4000-8000-000000000007', 'driver.tanvir@transport.halden.test', now(), '{"name":"Tanvir Hasan"}')
on conflict do nothing;

insert into public.drivers (id, bus_id, driver_name, route_name, app_version, status, created_at, status_changed_at) values
  ('d1000000-0000-4000-8000-000000000001', 'Bus 1', 'Karim Uddin', 'R1 Velmora - Campus', '1.0.4', 'approved',
   now() - interval '40 days', now() - interval '39 days'),
  ('d1000000-0000-4000-8000-000000000002', 'Bus 2', 'Selina Parvin', 'R2 Riverside - Campus', '1.0.5', 'approved',
   now() - interval '35 days', now() - interval '35 days'),
  ('d1000000-0000-4000-8000-000000000003', 'Bus 4', 'Jamal Sheikh', 'R3 Old Town - Campus', '1.0.4', 'approved',
   now() - interval '30 days', now() - interval '29 days'),
  ('d1000000-0000-4000-8000-000000000004', 'Bus 5', 'Rupa Das', 'Hostel shuttle', '1.0.2', 'approved',
   now() - interval '60 days', now() - interval '60 days'),
  ('d1000000-0000-4000-8000-000000000005', 'Bus 6', 'Nasir Ahmed', 'R4 Lakeside - Campus', '1.0.4', 'pending',
   now() - interval '2 hours', null),
  ('d1000000-0000-4000-8000-000000000006', 'Bus 3', 'Farhana Akter', '', null, 'pending',
   now() - interval '3 days', null),
  ('d1000000-0000-4000-8000-000000000007', 'Bus 7', 'Tanvir Hasan', 'R1 Velmora - Campus', '1.0.4', 'rejected',
   now() - interval '10 days', now() - interval '9 days')
on conflict (id) do nothing;

insert into public.buses (id, driver_id, bus_id, route_name, driver_name, lat, lng, heading, speed, capacity, is_active, last_updated) values
  ('b6000000-0000-4000-8000-000000000001', 'd1000000-0000-4000-8000-000000000001', 'Bus 1', 'R1 Velmora - Campus', 'Karim Uddin',
   23.7412, 90.3921, 155, 8.4, 40, true, now() - interval '6 seconds'),
  ('b6000000-0000-4000-8000-000000000002', 'd1000000-0000-4000-8000-000000000002', 'Bus 2', 'R2 Riverside - Campus', 'Selina Parvin',
   23.7196, 90.4077, 310, 5.1, 36, true, now() - interval '20 seconds'),
  ('b6000000-0000-4000-8000-000000000003', 'd1000000-0000-4000-8000-000000000003', 'Bus 4', 'R3 Old Town - Campus', 'Jamal Sheikh',
   23.7301, 90.3862, 80, 0, 44, true, now() - interval '3 minutes'),
  ('b6000000-0000-4000-8000-000000000004', 'd1000000-0000-4000-8000-000000000004', 'Bus 5', 'Hostel shuttle', 'Rupa Das',
   23.7279, 90.3990, 0, 0, 30, false, now() - interval '2 hours')
on conflict (id) do nothing;

-- ---------------------------------------------------------------------------
-- Question bank: published papers and one waiting for review. The page
-- images are loaded into the question-papers bucket from
-- emulator/seed-assets/question-papers/ (same paths).
-- ---------------------------------------------------------------------------

insert into public.question_papers
  (id, course_code, course_title, exam, term, term_rank, status, pages, transcript, transcript_source, source, created_at, updated_at)
values
  ('k7m2pqx4rw', 'CSE-101', 'Structured Programming', 'final', 'Fall 2024', 20243, 'published',
   '[{"path":"k7m2pqx4rw/g5k8m2p4s6.jpg","thumb":"k7m2pqx4rw/g5k8m2p4s6_t.jpg","w":620,"h":877},{"path":"k7m2pqx4rw/q9r3t7v1w5.jpg","thumb":"k7m2pqx4rw/q9r3t7v1w5_t.jpg","w":620,"h":877}]',
   E'Halden University. Final Examination, Fall 2024. CSE-101: Structured Programming. Time: 3 hours. Marks: 60.\n'
   '1. (a) What is the difference between a compiler and an interpreter? [4] (b) Write a C program that reads n integers and prints their average. [6]\n'
   '2. (a) Explain call by value and call by reference with an example. [5] (b) Trace the output of the given loop for n = 5. [5]\n'
   '3. Write a function that returns the largest element of an array and its position. Show how main() calls it. [10]\n'
   '4. (a) What is a pointer? Declare a pointer to an array of 10 ints. [4] (b) Explain dynamic memory allocation with malloc() and free(). [6]\n'
   '5. Define a structure for a student (name, id, CGPA). Write a program that sorts 20 students by CGPA in descending order. [10]\n'
   '6. (a) What is recursion? Write a recursive function for n!. [5] (b) Compare recursion and iteration for computing Fibonacci numbers. [5]\n'
   '7. Write short notes on any two: (i) header files, (ii) file I/O with fopen(), (iii) the switch statement, (iv) scope of variables. [10]',
   'ai', 'admin', now() - interval '30 days', now() - interval '29 days'),
  ('h3v9tq2mna', 'MAT-201', 'Linear Algebra', 'mid', 'Spring 2025', 20251, 'published',
   '[{"path":"h3v9tq2mna/x2y4z6a8b0.jpg","thumb":"h3v9tq2mna/x2y4z6a8b0_t.jpg","w":620,"h":877}]',
   E'Halden University. Mid-term Examination, Spring 2025. MAT-201: Linear Algebra. Time: 1.5 hours. Marks: 30.\n'
   '1. Solve the system x + 2y - z = 3, 2x - y + z = 1, x + y + 2z = 7 by Gaussian elimination. [8]\n'
   '2. Show that the vectors (1, 2, 3), (2, 5, 7) and (1, 3, 5) are linearly independent. [7]\n'
   '3. Find the eigenvalues and eigenvectors of A = [[2, 1], [1, 2]]. [8]\n'
   '4. Define the rank of a matrix and find the rank of the given 3 x 4 matrix. [7]',
   'ai', 'admin', now() - interval '12 days', now() - interval '12 days'),
  ('p4x8zr6wde', 'EEE-203', 'Electronic Circuits', 'quiz', 'Summer 2024', 20242, 'published',
   '[{"path":"p4x8zr6wde/c3d5f7g9h1.jpg","thumb":"p4x8zr6wde/c3d5f7g9h1_t.jpg","w":620,"h":877}]',
   E'Halden University. Quiz 2, Summer 2024. EEE-203: Electronic Circuits. Time: 30 minutes. Marks: 15.\n'
   '1. Draw the small-signal model of a BJT in the common-emitter configuration. [5]\n'
   '2. A silicon diode carries 2 mA at 25 C. Find the dynamic resistance. [5]\n'
   '3. Why is negative feedback used in amplifiers? Give two reasons. [5]',
   'ai', 'admin', now() - interval '45 days', now() - interval '44 days'),
  ('r8w3bm1xqt', 'CSE-220', '', 'mid', 'Spring 2025', 20251, 'pending',
   '[{"path":"r8w3bm1xqt/j2k4m6n8p0.jpg","thumb":"r8w3bm1xqt/j2k4m6n8p0_t.jpg","w":620,"h":877}]',
   '', '', 'admin', now() - interval '1 day', now() - interval '1 day'),
  ('n2c7ks5jyf', 'PHY-105', 'Physics I', 'final', 'Fall 2023', 20233, 'hidden',
   '[]', '', '', 'admin', now() - interval '200 days', now() - interval '60 days')
on conflict (id) do nothing;

-- ---------------------------------------------------------------------------
-- Class routines: the live CSE and SWE routines and an older CSE one. The demo
-- student (see emulator/src/demo.ts) is in CSE, batch 57th. Days: 1 = Monday
-- ... 7 = Sunday; the campus week runs Saturday to Thursday. Positions count
-- down in the order an admin would see the classes.
-- ---------------------------------------------------------------------------

insert into public.class_routines (id, department, title, effective_from, note, files, live, created_at, published_at)
select v.id, v.department, v.title, v.effective_from, v.note, v.files, v.live, v.created_at, v.published_at
from (values
  ('cse2026spring', 'CSE', 'CSE Spring 2026 routine', current_date - 14,
   'Labs meet in the Academic Building, 5th floor.', array[]::text[], true,
   now() - interval '15 days', now() - interval '14 days'),
  ('cse2025fall', 'CSE', 'CSE Fall 2025 routine', current_date - 130,
   '', array[]::text[], false, now() - interval '131 days', now() - interval '130 days'),
  ('swe2026spring', 'SWE', 'SWE Spring 2026 routine', current_date - 10,
   '', array[]::text[], true, now() - interval '11 days', now() - interval '10 days')
) as v (id, department, title, effective_from, note, files, live, created_at, published_at)
on conflict do nothing;

insert into public.class_routine_classes (id, routine_id, position, batch, section, day, starts, ends, course, room, teacher)
select v.id, v.routine_id, v.position, v.batch, v.section, v.day, v.starts, v.ends, v.course, v.room, v.teacher
from (values
  ('cse57c01', 'cse2026spring', 19, '57th', 'A', 6, '08:30', '10:00', 'CSE 221 Data Structures', '402', 'NA'),
  ('cse57c02', 'cse2026spring', 18, '57th', 'A', 6, '10:15', '11:45', 'MAT 211 Linear Algebra', '305', 'FR'),
  ('cse57c03', 'cse2026spring', 17, '57th', 'A', 7, '09:00', '10:30', 'CSE 223 Digital Logic Design', '501', 'MH'),
  ('cse57c04', 'cse2026spring', 16, '57th', 'A', 7, '11:00', '13:00', 'CSE 224 Digital Logic Lab', 'Lab 3', 'MH'),
  ('cse57c05', 'cse2026spring', 15, '57th', 'A', 1, '08:30', '10:00', 'CSE 221 Data Structures', '402', 'NA'),
  ('cse57c06', 'cse2026spring', 14, '57th', 'A', 1, '13:30', '15:00', 'ENG 201 Technical Writing', '210', 'SK'),
  ('cse57c07', 'cse2026spring', 13, '57th', 'A', 2, '10:15', '11:45', 'MAT 211 Linear Algebra', '305', 'FR'),
  ('cse57c08', 'cse2026spring', 12, '57th', 'A', 3, '09:00', '10:30', 'CSE 223 Digital Logic Design', '501', 'MH'),
  ('cse57c09', 'cse2026spring', 11, '57th', 'A', 3, '14:00', '16:00', 'CSE 222 Data Structures Lab', 'Lab 2', 'NA'),
  ('cse57c10', 'cse2026spring', 10, '57th', 'A', 4, '11:00', '12:30', 'ENG 201 Technical Writing', '210', 'SK'),
  ('cse56c01', 'cse2026spring', 9, '56th', 'A', 6, '08:30', '10:00', 'CSE 321 Operating Systems', '403', 'TI'),
  ('cse56c02', 'cse2026spring', 8, '56th', 'A', 7, '10:15', '11:45', 'CSE 323 Computer Networks', '404', 'AB'),
  ('cse56c03', 'cse2026spring', 7, '56th', 'A', 1, '11:00', '13:00', 'CSE 322 Operating Systems Lab', 'Lab 1', 'TI'),
  ('cse56c04', 'cse2026spring', 6, '56th', 'A', 3, '08:30', '10:00', 'CSE 321 Operating Systems', '403', 'TI'),
  ('cse58c01', 'cse2026spring', 5, '58th', 'A', 6, '11:00', '12:30', 'CSE 101 Structured Programming', '301', 'RK'),
  ('cse58c02', 'cse2026spring', 4, '58th', 'A', 7, '08:30', '10:00', 'PHY 105 Physics I', '207', 'JD'),
  ('cse58c03', 'cse2026spring', 3, '58th', 'A', 2, '13:30', '15:30', 'CSE 102 Programming Lab', 'Lab 4', 'RK'),
  ('cse58c04', 'cse2026spring', 2, '58th', 'B', 6, '13:30', '15:00', 'CSE 101 Structured Programming', '302', 'LS'),
  ('cse58c05', 'cse2026spring', 1, '58th', 'B', 1, '08:30', '10:00', 'PHY 105 Physics I', '207', 'JD'),
  ('cse58c06', 'cse2026spring', 0, '58th', 'B', 4, '10:15', '12:15', 'CSE 102 Programming Lab', 'Lab 4', 'LS'),
  ('csef57c01', 'cse2025fall', 1, '57th', 'A', 6, '08:30', '10:00', 'CSE 121 Discrete Mathematics', '402', 'NA'),
  ('csef57c02', 'cse2025fall', 0, '57th', 'A', 1, '10:15', '11:45', 'CSE 123 Object Oriented Programming', '305', 'RK'),
  ('swe12c01', 'swe2026spring', 3, '12th', 'A', 6, '09:00', '10:30', 'SWE 211 Software Requirements', '601', 'MK'),
  ('swe12c02', 'swe2026spring', 2, '12th', 'A', 2, '11:00', '12:30', 'SWE 213 Software Testing', '602', 'PL'),
  ('swe13c01', 'swe2026spring', 1, '13th', 'A', 7, '09:00', '10:30', 'SWE 111 Introduction to Software Engineering', '603', 'MK'),
  ('swe13c02', 'swe2026spring', 0, '13th', 'A', 3, '13:30', '15:00', 'SWE 113 Programming Fundamentals', 'Lab 6', 'PL')
) as v (id, routine_id, position, batch, section, day, starts, ends, course, room, teacher)
join public.class_routines r on r.id = v.routine_id
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Campus feed: posts, a repost, likes and comments by classmates whose
-- accounts cannot sign in (no password); their profiles give the names and
-- departments. The demo students of --seed post, like and comment on top.
-- ---------------------------------------------------------------------------

insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values
  ('f1000000-0000-4000-8000-000000000001', 'nusrat.jahan@stud.halden.edu', now(), '{}'),
  ('f1000000-0000-4000-8000-000000000002', 'tanvir.ahmed@stud.halden.edu', now(), '{}'),
  ('f1000000-0000-4000-8000-000000000003', 'mim.akter@stud.halden.edu', now(), '{}'),
  ('f1000000-0000-4000-8000-000000000004', 'rahul.das@stud.halden.edu', now(), '{}')
on conflict do nothing;

insert into public.student_profiles (user_id, name, student_id, email, major, department, cgpa) values
  ('f1000000-0000-4000-8000-000000000001', 'Nusrat Jahan', '221-115-014', 'nusrat.jahan@stud.halden.edu',
   'Computer Science', 'Computer Science and Engineering', 3.64),
  ('f1000000-0000-4000-8000-000000000002', 'Tanvir Ahmed', '222-134-021', 'tanvir.ahmed@stud.halden.edu',
   'Software Engineering', 'Software Engineering', 3.41),
  ('f1000000-0000-4000-8000-000000000003', 'Mim Akter', '221-116-007', 'mim.akter@stud.halden.edu',
   'Finance', 'Business Administration', 3.78)
on conflict (user_id) do nothing;

-- Authors' names and departments as the server fills them in for a post from the app.
insert into public.feed_posts (id, author_id, author_name, author_dept, body, repost_of, created_at)
select v.id::uuid, v.author::uuid, p.name, public.feed_department_code(p.student_id, p.department), v.body,
  v.repost_of::uuid, now() - v.ago
from (values
  ('f2000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000001',
   'Does anyone have notes from today''s Data Structures lecture? I missed the part on AVL rotations.',
   null, interval '25 minutes'),
  ('f2000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000002',
   E'Bus 2 left Riverside ten minutes early this morning. If you take the 7:40, be at the stop by 7:30.',
   null, interval '2 hours 10 minutes'),
  ('f2000000-0000-4000-8000-000000000003', 'f1000000-0000-4000-8000-000000000003',
   E'Lost: a blue water bottle with stickers, probably in the library reading room.\n\nPlease leave it at the front desk if you find it. Thank you!',
   null, interval '5 hours'),
  ('f2000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000004',
   'The canteen has khichuri again on Thursday. Worth the queue.',
   null, interval '1 day 3 hours'),
  ('f2000000-0000-4000-8000-000000000005', 'f1000000-0000-4000-8000-000000000001',
   'Study group for the Linear Algebra mid: Sunday 4 PM, seminar room 2. Bring past papers.',
   null, interval '2 days 6 hours'),
  ('f2000000-0000-4000-8000-000000000006', 'f1000000-0000-4000-8000-000000000002',
   'Congratulations to the programming contest teams! Results are on the CSE notice board.',
   null, interval '9 days')
) as v (id, author, body, repost_of, ago)
join auth.users u on u.id = v.author::uuid
left join public.student_profiles p on p.user_id = u.id
on conflict (id) do nothing;

-- A repost of the study group post, made after it.
insert into public.feed_posts (id, author_id, author_name, author_dept, repost_of, created_at)
select 'f2000000-0000-4000-8000-000000000101'::uuid, p.user_id, p.name,
  public.feed_department_code(p.student_id, p.department), o.id, now() - interval '1 day 1 hour'
from public.student_profiles p
join public.feed_posts o on o.id = 'f2000000-0000-4000-8000-000000000005'
where p.user_id = 'f1000000-0000-4000-8000-000000000003'
on conflict (id) do nothing;

insert into public.feed_likes (post_id, user_id, created_at)
select v.post::uuid, v.liker::uuid, now() - interval '20 minutes'
from (values
  ('f2000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000002'),
  ('f2000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000001'),
  ('f2000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000003'),
  ('f2000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000004'),
  ('f2000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000003'),
  ('f2000000-0000-4000-8000-000000000005', 'f1000000-0000-4000-8000-000000000002'),
  ('f2000000-0000-4000-8000-000000000006', 'f1000000-0000-4000-8000-000000000001')
) as v (post, liker)
join public.feed_posts p on p.id = v.post::uuid
join auth.users u on u.id = v.liker::uuid
on conflict do nothing;

insert into public.feed_comments (id, post_id, author_id, author_name, author_dept, body, created_at)
select v.id::uuid, v.post::uuid, v.author::uuid, pr.name, public.feed_department_code(pr.student_id, pr.department),
  v.body, now() - v.ago
from (values
  ('f3000000-0000-4000-8000-000000000001', 'f2000000-0000-4000-8000-000000000001',
   'f1000000-0000-4000-8000-000000000002', 'I have them. Check the class group, uploading in a bit.', interval '15 minutes'),
  ('f3000000-0000-4000-8000-000000000002', 'f2000000-0000-4000-8000-000000000002',
   'f1000000-0000-4000-8000-000000000003', 'Same on Monday. Thanks for the warning!', interval '1 hour 30 minutes'),
  ('f3000000-0000-4000-8000-000000000003', 'f2000000-0000-4000-8000-000000000005',
   'f1000000-0000-4000-8000-000000000003', 'Count me in.', interval '2 days'),
  ('f3000000-0000-4000-8000-000000000004', 'f2000000-0000-4000-8000-000000000005',
   'f1000000-0000-4000-8000-000000000004', 'Can someone share the 2024 paper?', interval '1 day 20 hours')
) as v (id, post, author, body, ago)
join public.feed_posts p on p.id = v.post::uuid
join auth.users u on u.id = v.author::uuid
left join public.student_profiles pr on pr.user_id = u.id
on conflict (id) do nothing;

-- Two reports for the admins' feed tab: a post reported twice and a comment
-- reported once, by classmates.
insert into public.feed_reports (id, target_type, target_id, post_id, reporter_id, reason, created_at)
select v.id::uuid, v.target_type, v.target_id::uuid, v.post::uuid, v.reporter::uuid, v.reason, now() - v.ago
from (values
  ('f4000000-0000-4000-8000-000000000001', 'post', 'f2000000-0000-4000-8000-000000000004',
   'f2000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000002', 'Off topic', interval '20 hours'),
  ('f4000000-0000-4000-8000-000000000002', 'post', 'f2000000-0000-4000-8000-000000000004',
   'f2000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000001', 'Advertising', interval '3 hours'),
  ('f4000000-0000-4000-8000-000000000003', 'comment', 'f3000000-0000-4000-8000-000000000004',
   'f2000000-0000-4000-8000-000000000005', 'f1000000-0000-4000-8000-000000000001', '', interval '1 day 2 hours')
) as v (id, target_type, target_id, post, reporter, reason, ago)
join public.feed_posts p on p.id = v.post::uuid
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Feedback and usage counts for the admins' insights
-- ---------------------------------------------------------------------------

insert into public.app_feedback (id, user_id, device, category, message, contact, handled, created_at)
select v.id::uuid, v.user_id::uuid, v.device, v.category, v.message, v.contact, v.handled, now() - v.ago
from (values
  ('f5000000-0000-4000-8000-000000000001', null, 'demo-device-03', 'idea',
   'A dark map for the bus tracker at night, please.', '0171 555 0100', false, interval '2 hours'),
  ('f5000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000002', 'demo-device-01', 'bug',
   'The question bank shows a blank page for the 2023 CSE 201 final.', 'tanvir.ahmed@stud.halden.edu', false,
   interval '1 day 4 hours'),
  ('f5000000-0000-4000-8000-000000000003', null, '', 'content',
   'The library''s phone number in the directory is out of date.', '', true, interval '3 days')
) as v (id, user_id, device, category, message, contact, handled, ago)
on conflict (id) do nothing;

-- Anonymous counts of a week of campus days: per day, per event, the first N
-- demo devices each reported it "hits" times. Two days without counts lie in
-- between. Seeded only into an empty table, so a kept data folder keeps its own.
insert into public.usage_counts (day, device, event, hits)
select public.campus_today() - v.ago, 'demo-device-' || lpad(n::text, 2, '0'), v.event, v.hits
from (values
  (0, 'app_open', 5, 2), (0, 'home', 5, 1), (0, 'bus_tracker', 4, 2), (0, 'feed', 3, 1), (0, 'notices', 2, 1),
  (1, 'app_open', 6, 1), (1, 'home', 6, 1), (1, 'bus_times', 3, 1), (1, 'question_bank', 2, 3),
  (2, 'app_open', 4, 1), (2, 'feed', 2, 2), (2, 'halden_ai', 1, 1),
  (4, 'app_open', 3, 1), (4, 'contacts', 1, 1),
  (6, 'app_open', 2, 1), (6, 'home', 2, 1), (6, 'timetable', 2, 1)
) as v (ago, event, devices, hits)
cross join lateral generate_series(1, v.devices) as n
where not exists (select 1 from public.usage_counts);
