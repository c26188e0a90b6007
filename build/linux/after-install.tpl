#!/bin/bash
# Runs after the Debian package is installed or upgraded. electron-builder replaces the
# executable and product-folder macros (escaped for single quotes) and refuses any other macro,
# so shell variables here are written without braces.

INSTALL_DIR='/opt/${sanitizedProductName}'

# The stable command /usr/bin/${executable}, which survives upgrades and is what the Linux
# autostart entry starts.
if type update-alternatives >/dev/null 2>&1; then
    # Remove a previous link that does not use update-alternatives.
    if [ -L '/usr/bin/${executable}' -a -e '/usr/bin/${executable}' -a "`readlink '/usr/bin/${executable}'`" != '/etc/alternatives/${executable}' ]; then
        rm -f '/usr/bin/${executable}'
    fi
    update-alternatives --install '/usr/bin/${executable}' '${executable}' "$INSTALL_DIR/${executable}" 100 || ln -sf "$INSTALL_DIR/${executable}" '/usr/bin/${executable}'
else
    ln -sf "$INSTALL_DIR/${executable}" '/usr/bin/${executable}'
fi

# The program reads this file to know it was installed from the Debian package, which is the
# Linux build that updates itself.
printf 'deb' > "$INSTALL_DIR/resources/package-type"
chmod 0644 "$INSTALL_DIR/resources/package-type"

# Use the SUID sandbox helper only where user namespaces are unavailable.
if ! { [[ -L /proc/self/ns/user ]] && unshare --user true; }; then
    chmod 4755 "$INSTALL_DIR/chrome-sandbox" || true
else
    chmod 0755 "$INSTALL_DIR/chrome-sandbox" || true
fi

if hash update-mime-database 2>/dev/null; then
    update-mime-database /usr/share/mime || true
fi

# Registers the desktop entry, and with it the nodra:// sign-in callback scheme.
if hash update-desktop-database 2>/dev/null; then
    update-desktop-database /usr/share/applications || true
fi

# Ubuntu 24.04 and later restrict unprivileged user namespaces unless an AppArmor profile allows
# them. Install the bundled profile where this AppArmor understands it (a dry run first).
if apparmor_status --enabled > /dev/null 2>&1; then
    APPARMOR_PROFILE_SOURCE="$INSTALL_DIR/resources/apparmor-profile"
    APPARMOR_PROFILE_TARGET='/etc/apparmor.d/${executable}'
    if apparmor_parser --skip-kernel-load --debug "$APPARMOR_PROFILE_SOURCE" > /dev/null 2>&1; then
        cp -f "$APPARMOR_PROFILE_SOURCE" "$APPARMOR_PROFILE_TARGET"
        # Loading a profile is meaningless inside a chroot, such as an image being prepared.
        if ! { [ -x '/usr/bin/ischroot' ] && /usr/bin/ischroot; } && hash apparmor_parser 2>/dev/null; then
            apparmor_parser --replace --write-cache --skip-read-cache "$APPARMOR_PROFILE_TARGET"
        fi
    else
        echo "Skipping the AppArmor profile: this AppArmor does not support it"
    fi
fi
