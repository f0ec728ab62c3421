# The installed command's first step (install-layout.ts's commandText runs it with Debian's
# perl, which every Debian system has): Chromium starts at once from the launch plan an earlier
# start of the host left in the site's profile, while Node starts the host, which then adopts it
# over anonymous pipes (prestarted.ts) or, when it would launch anything else now, ends it and
# starts its own (host.ts). The plan is only a guess; whatever is wrong with it, Node runs as it
# would without it.
#
# The plan is data: NUL-separated fields (launch-plan.ts), never given to a shell, read only from
# a small regular file of the user's own that nobody else may write. What it can start is no more
# than the host itself starts: the machine's Chromium, with flags of the host's own, on this
# site's profile, with the host's few changes to the environment.
#
# Arguments: the site's profile folder name, then the host's command (Node, the runner, its
# arguments), which this process becomes in every case.
use strict;
no warnings;
# Fcntl only: POSIX alone would take longer to load than the rest of this runs.
use Fcntl qw(F_DUPFD O_RDONLY O_NOFOLLOW O_NONBLOCK);

my ($folder, @host) = @ARGV;

# Descriptors 3 and 4, held from the start for Chromium's pipe (see wait_for_chromium); a start
# given them open already starts no Chromium.
our @SLOTS;
open($SLOTS[0], '<', '/dev/null');
open($SLOTS[1], '<', '/dev/null');

sub run_host {
    exec { $host[0] } @host;
    print STDERR "Cannot run $host[0]: $!\n";
    exit 127;
}

# The flags the host gives Chromium (chromium.ts chromiumArguments), each with the values it can
# have: those the host derives from fixed things (the profile, the site, the app) exactly, what
# varies (the window's place, the engine's version, the certificates to trust) only in the form
# the host writes it. Anything else in a plan is not started. Chromium takes a switch given twice
# from its last one: none may be.
my $UINT = qr/\d{1,5}/;
my $INT = qr/-?\d{1,5}/;
sub flag_values {
    my ($profile, $folder) = @_;
    # chromium.ts APP_WINDOW_FIRST_PAGE (prestart.test.ts holds the two the same).
    my $first_page = 'data:text/html,<?>%3Cmeta%20name%3D%22color-scheme%22%20content%3D%22dark%22%3E%3Ctitle%3EZorvane%3C%2Ftitle%3E%3Cbody%20style%3D%22margin%3A0%3Bbackground%3A%23070709%22%3E%3C%2Fbody%3E';
    my %values = (
        '--remote-debugging-pipe' => undef,
        '--user-data-dir' => $profile,
        '--no-first-run' => undef,
        '--no-default-browser-check' => undef,
        '--disable-sync' => undef,
        '--disable-background-networking' => undef,
        '--disable-component-update' => undef,
        '--disable-default-apps' => undef,
        '--disable-dev-shm-usage' => undef,
        '--password-store' => 'basic',
        '--window-size' => qr/^$UINT,$UINT\z/,
        '--window-position' => qr/^$INT,$INT\z/,
        '--force-app-mode' => undef,
        '--class' => "zorvane-$folder",
        '--enable-features' => 'OverlayScrollbar',
        '--load-extension' => "$profile/zorvane-window-theme/colour-theme",
        '--ignore-certificate-errors-spki-list' => qr{^[A-Za-z0-9+/]{43}=(?:,[A-Za-z0-9+/]{43}=)*\z},
        '--disable-features' => 'LocalNetworkAccessChecks',
        # The shell's host as its address writes it: a name (underscores too) or a bracketed IPv6.
        '--host-resolver-rules' => qr/^MAP (?:[A-Za-z0-9._\-]+|\[[0-9A-Fa-f:.]+\]):$UINT ~NOTFOUND\z/,
        '--user-agent' => qr{^Mozilla/5\.0 \(X11; Linux x86_64\) AppleWebKit/537\.36 \(KHTML, like Gecko\) Chrome/\d{1,4}\.0\.0\.0 Safari/537\.36 Zorvane/[\x21-\x7e]+\z},
        '--app' => $first_page,
    );
    # As root the host runs Chromium without its sandbox, and only then.
    @values{ '--no-sandbox', '--test-type' } = (undef, undef) if $< == 0;
    return \%values;
}

sub flags_allowed {
    my ($args, $profile, $folder) = @_;
    my $values = flag_values($profile, $folder);
    my %seen;
    for (@$args) {
        return 0 unless /^(--[a-z-]+)(?:(=)(.*))?\z/s && exists $values->{$1} && !$seen{$1}++;
        my ($name, $has, $value) = ($1, $2, $3);
        my $want = $values->{$name};
        if (!defined $want) { return 0 if defined $has; next; }
        return 0 unless defined $has;
        return 0 unless ref $want ? $value =~ $want : $value eq $want;
    }
    return $seen{'--user-data-dir'} && $seen{'--remote-debugging-pipe'};
}

# The Chromium the host would find (tools/find-chromium.ts findChromium): ZORVANE_CHROMIUM, else
# the first chromium or chromium-browser on PATH.
sub host_chromium {
    my $configured = $ENV{ZORVANE_CHROMIUM};
    return -x $configured ? $configured : undef if defined $configured && length $configured;
    for my $dir (grep { length } split /:/, ($ENV{PATH} // '')) {
        for my $name ('chromium', 'chromium-browser') {
            my $candidate = joined_path($dir, $name);
            return $candidate if -x $candidate;
        }
    }
    return;
}

# Node's path.join: the parts joined and tidied (no empty or "." parts, ".." taking the one
# before it), so that a PATH folder written "/usr/bin/" or "/usr/./bin" names what the host names.
sub joined_path {
    my $path = join '/', @_;
    my $absolute = $path =~ m{^/};
    my @kept;
    for my $part (split m{/+}, $path) {
        next if $part eq '' || $part eq '.';
        if ($part eq '..') {
            if (@kept && $kept[-1] ne '..') { pop @kept; }
            elsif (!$absolute) { push @kept, '..'; }
            next;
        }
        push @kept, $part;
    }
    my $joined = join '/', @kept;
    return $absolute ? "/$joined" : (length $joined ? $joined : '.');
}

my %VARIABLES = map { $_ => 1 } qw(GTK_THEME XDG_DATA_DIRS PATH);
my $MAX_PLAN_BYTES = 32768;

# What a plan says to start, or nothing when it says anything the host would not start here.
sub read_plan {
    my ($file, $profile) = @_;
    sysopen(my $fh, $file, O_RDONLY | O_NOFOLLOW | O_NONBLOCK) or return;
    my @st = stat($fh);
    return unless @st && -f _ && $st[4] == $< && ($st[2] & 022) == 0 && $st[7] <= $MAX_PLAN_BYTES;
    my $text = '';
    while (sysread($fh, my $chunk, 65536)) { $text .= $chunk; }
    close $fh;
    return if length($text) > $MAX_PLAN_BYTES || substr($text, -1) ne "\0";
    my @fields = split /\0/, substr($text, 0, -1), -1;
    return unless shift(@fields) eq 'zorvane-launch-plan 1';
    my $list = sub {
        my $count = shift @fields;
        return unless defined $count && $count =~ /^\d{1,3}$/ && $count <= @fields;
        return [splice @fields, 0, $count];
    };
    my $command = $list->() or return;
    my $stamp = shift @fields;
    my $executable = shift @fields;
    my $variables = $list->() or return;
    my $args = $list->() or return;
    return if @fields;
    return unless "@$command" eq "@host[2 .. $#host]" && @$command == @host - 2;
    for my $i (0 .. $#$command) { return unless $command->[$i] eq $host[$i + 2]; }
    my $chromium = host_chromium();
    return unless defined $executable && defined $chromium && $executable eq $chromium;
    return unless $executable =~ m{^/} && -f $executable && -x _;
    my %env;
    for (@$variables) {
        return unless /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s && $VARIABLES{$1};
        $env{$1} = $2;
    }
    return unless flags_allowed($args, $profile, $folder);
    return { text => $text, stamp => $stamp, executable => $executable, env => \%env, args => $args };
}

# The machine's name as Chromium and Node write it in their locks (the nodename of uname).
sub machine_name {
    open(my $fh, '<', '/proc/sys/kernel/hostname') or return '';
    my $name = <$fh>;
    close $fh;
    $name = '' unless defined $name;
    chomp $name;
    return $name;
}

# Whether a process of that id runs (profile.ts processRuns): one of another user's may hold it too.
sub process_runs {
    my ($pid) = @_;
    return kill(0, $pid) || $!{EPERM};
}

# Whether a Chromium holds the profile: its lock names the machine and the process, as the
# host's own check reads it (profile.ts profileHolder). One a Chromium that is gone left is
# taken over by the next Chromium; anything else there is taken as held.
sub holds_profile {
    my ($lock) = @_;
    return 0 unless lstat($lock);
    my $target = readlink($lock);
    return 1 unless defined $target && $target =~ /^(.*)-(\d+)$/;
    return 1 unless $1 eq machine_name();
    return process_runs($2);
}

# The site's claim (site-lock.ts): a link naming this host and process, which Node (this same
# process once it runs the host) finds its own. One of a process that is gone is taken over.
sub claim_site {
    my ($path) = @_;
    my $host = machine_name();
    return unless length $host;
    for (1 .. 2) {
        return 1 if symlink("$host-$$", $path);
        my $target = readlink($path);
        return unless defined $target && $target =~ /^(.*)-(\d+)$/ && $1 eq $host;
        my $holder = $2;
        return if $holder != $$ && process_runs($holder);
        unlink $path;
    }
    return;
}

# The run's folder, as makeRunFolder names it: the host's process and its start in the name, so
# that other starts' clean-up leaves it.
sub make_run_folder {
    open(my $stat, '<', "/proc/$$/stat") or return;
    my $line = <$stat>;
    close $stat;
    my @fields = split / /, substr($line, rindex($line, ')') + 2);
    my $ticks = $fields[22 - 3];
    return unless defined $ticks && $ticks =~ /^\d+$/;
    my $mark = '';
    do { $mark = (0 .. 9, 'a' .. 'z')[$ticks % 36] . $mark; $ticks = int($ticks / 36) } while $ticks > 0;
    my $tmp = $ENV{TMPDIR} || $ENV{TMP} || $ENV{TEMP} || '/tmp';
    $tmp =~ s{(.)/+$}{$1};
    # The host takes only a run's folder it can name wherever it runs (prestarted.ts): under a
    # relative temporary folder nothing is started for it.
    return unless $tmp =~ m{^/};
    my @chars = ('a' .. 'z', 'A' .. 'Z', 0 .. 9);
    for (1 .. 20) {
        my $dir = "$tmp/zorvane-run-$$-$mark-" . join('', map { $chars[rand @chars] } 1 .. 6);
        next unless mkdir($dir, 0700);
        return unless mkdir("$dir/crash", 0700) && mkdir("$dir/config", 0700);
        return $dir;
    }
    return;
}

# A copy of a descriptor above the ones Chromium is given, without close-on-exec (F_DUPFD's
# copies have none), so that it stays open as the next program runs.
sub kept {
    my ($fh) = @_;
    my $fd = fcntl($fh, F_DUPFD, 10) or die;
    return $fd + 0;
}

sub wait_for_chromium {
    my ($plan, $run, $to_chromium, $from_chromium_w, $said_w, $status_w) = @_;
    $SIG{$_} = 'IGNORE' for qw(INT TERM HUP QUIT PIPE);
    my $chromium = fork();
    if (defined $chromium && $chromium == 0) {
        $SIG{$_} = 'DEFAULT' for qw(INT TERM HUP QUIT PIPE);
        # Chromium's pipe on fds 3 and 4: the slots kept for them are opened anew in place (a
        # descriptor up to $^F keeps its number when reopened, and stays open across exec).
        $^F = 4;
        exit 127
          unless open($SLOTS[0], '<&', $to_chromium)
          && open($SLOTS[1], '>&', $from_chromium_w)
          && fileno($SLOTS[0]) == 3
          && fileno($SLOTS[1]) == 4;
        open(STDERR, '>&', $said_w) or exit 127;
        open(STDIN, '<', '/dev/null');
        open(STDOUT, '>', '/dev/null');
        delete $ENV{ZORVANE_PRESTARTED};
        $ENV{$_} = $plan->{env}{$_} for keys %{ $plan->{env} };
        $ENV{TMPDIR} = $run;
        $ENV{BREAKPAD_DUMP_LOCATION} = "$run/crash";
        $ENV{CHROME_CONFIG_HOME} = "$run/config";
        exec { $plan->{executable} } $plan->{executable}, @{ $plan->{args} };
        exit 127;
    }
    close $_ for ($to_chromium, $from_chromium_w, $said_w);
    unless (defined $chromium) {
        syswrite($status_w, "0\nexit -1 0\n");
        return;
    }
    syswrite($status_w, "$chromium\n");
    waitpid($chromium, 0);
    my ($code, $signal) = ($? & 127) ? (-1, $? & 127) : ($? >> 8, 0);
    syswrite($status_w, "exit $code $signal\n");
}

sub prestart {
    return unless fileno($SLOTS[0]) == 3 && fileno($SLOTS[1]) == 4;
    return if grep { $_ eq '--temporary-profile' || $_ eq '--headless' } @host;
    my $home = $ENV{HOME} || (getpwuid($<))[7];
    my $data = defined $ENV{XDG_DATA_HOME} && $ENV{XDG_DATA_HOME} =~ m{^/} ? $ENV{XDG_DATA_HOME} : "$home/.local/share";
    my $profile = "$data/zorvane/profiles/$folder";
    my $plan = read_plan("$profile/zorvane-launch-plan", $profile) or return;
    # Chromium reads the profile's settings as the host left them at its end, or not at all; and
    # a Chromium that holds the profile is never joined by a second.
    my @prefs = lstat("$profile/Default/Preferences");
    return unless @prefs && -f _ && "$prefs[7] $prefs[9]" eq $plan->{stamp};
    return if holds_profile("$profile/SingletonLock");
    my $running = "$data/zorvane/running";
    mkdir "$data/zorvane";
    mkdir $running;
    claim_site("$running/" . $folder) or return;
    my $run = make_run_folder() or return;

    pipe(my $to_chromium, my $to_chromium_w) or return;
    pipe(my $from_chromium, my $from_chromium_w) or return;
    pipe(my $said, my $said_w) or return;
    pipe(my $status, my $status_w) or return;
    # Chromium's parent, which tells the host how it ended; it never runs anything of its own.
    # It is started through a process that ends at once, so that it is no child of the host's:
    # Node waits only for the children it spawned, and one that ended would stay a zombie for as
    # long as the host runs.
    my $starter = fork();
    return unless defined $starter;
    if ($starter == 0) {
        my $waiter = fork();
        if (defined $waiter && $waiter == 0) {
            # The host's ends go: a copy here would keep Chromium's pipe open once the host is gone.
            close $_ for ($to_chromium_w, $from_chromium, $said, $status);
            eval { wait_for_chromium($plan, $run, $to_chromium, $from_chromium_w, $said_w, $status_w) };
        }
        exit 0;
    }
    waitpid($starter, 0);
    close $_ for ($to_chromium, $from_chromium_w, $said_w, $status_w);
    my $pid = '';
    while (sysread($status, my $byte, 1)) { last if $byte eq "\n"; $pid .= $byte; }
    die "no Chromium\n" unless $pid =~ /^[1-9][0-9]*$/;
    # What was started, for the host to compare with what it would start; the pipe holds it
    # whole (a plan is smaller than a pipe's buffer). Perl's own descriptors close as Node runs;
    # these copies stay open.
    pipe(my $plan_r, my $plan_w) or die;
    syswrite($plan_w, $plan->{text});
    close $plan_w;
    my @fds = map { kept($_) } ($to_chromium_w, $from_chromium, $said, $status, $plan_r);
    $ENV{ZORVANE_PRESTARTED} = join(':', 1, $pid, @fds, $run);
}

# The host knows it was started by the installed command either way: its plan is for this command.
$ENV{ZORVANE_PRESTARTED} = '0';
eval { prestart(); 1 } or $ENV{ZORVANE_PRESTARTED} = '0';
run_host();
