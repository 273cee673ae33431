/**
 * Defines the circle's posts and the likes and comments attached to them. The cascading references
 * remove a post's likes and comments together with the post. The composite key on circle_likes
 * allows one like per trainee and post, and the comment index serves reading a post's comments in
 * commentNo order.
 */
export const CIRCLE_TABLES = `
CREATE TABLE circle_posts (
  recordNo   TEXT PRIMARY KEY,
  studentNo  TEXT NOT NULL REFERENCES users(studentNo),
  content    TEXT NOT NULL DEFAULT '',
  picUrl     TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  seq        INTEGER NOT NULL
);
CREATE INDEX circle_posts_author ON circle_posts(studentNo);
CREATE TABLE circle_likes (
  recordNo  TEXT NOT NULL REFERENCES circle_posts(recordNo) ON DELETE CASCADE,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  seq       INTEGER NOT NULL,
  PRIMARY KEY (recordNo, studentNo)
);
CREATE TABLE circle_comments (
  commentNo      INTEGER PRIMARY KEY,
  recordNo       TEXT NOT NULL REFERENCES circle_posts(recordNo) ON DELETE CASCADE,
  creatorNo      TEXT NOT NULL REFERENCES users(studentNo),
  replyStudentNo TEXT NOT NULL DEFAULT '',
  content        TEXT NOT NULL,
  createTime     TEXT NOT NULL
);
CREATE INDEX circle_comments_post ON circle_comments(recordNo, commentNo);
`
